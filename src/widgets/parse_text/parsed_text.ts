import type { MatchText } from './match_text';

const MARK = '%%%%';

/** One piece of a parsed text: plain, or shown by a rule. */
export interface ParsedPiece {
  readonly text: string;
  /** The rule that renders this piece; none for plain text. */
  readonly rule?: MatchText;
  readonly value?: unknown;
}

function displayText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return typeof v === 'string' ? v : String(v);
}

/**
 * Splits `text` into pieces: every stretch a rule matches is marked, the text is cut at the
 * marks, and each piece is rendered by the first rule that matches inside it.
 * The result is only data: callers render it as text, never as markup.
 */
export function parseText(text: string, parse: readonly MatchText[]): ParsedPiece[] {
  if (parse.length === 0) return [{ text }];
  const compiled = parse.map((rule) => ({ rule, re: new RegExp(rule.pattern, 'g'), test: new RegExp(rule.pattern) }));
  let marked = text;
  for (const { re } of compiled) marked = marked.replace(re, (m) => MARK + m + MARK);
  return marked.split(MARK).map((piece) => {
    const hit = compiled.find(({ test }) => test.test(piece));
    if (!hit) return { text: piece };
    const rendered = hit.rule.renderText(piece, hit.rule.pattern);
    return { text: displayText(rendered.display), rule: hit.rule, value: rendered.value };
  });
}
