import type { CSSProperties } from 'vue';
import { ParsedType, type MatchText } from '@/widgets/parse_text/match_text';
import { logger } from '@/core/utils/logger';
import { Toast } from '@/widgets/toast';

export const LINK_COLOR = '#5B778D';
const FOLD_OVER = 100;
const FOLD_KEEP = 98;

/** A post's text as shown: folded above 100 code units, then written "\n" sequences as line breaks. */
export function foldedText(content: string): string {
  const cut = content.length > FOLD_OVER ? `${content.slice(0, FOLD_KEEP)} ... 全文` : content;
  return cut.replace(/\\n/g, '\n');
}

/** Shown text and value of a topic "#name:id#" (or "#name#"). */
export function readTopic(m: string): { display: string; value: string } {
  const last = m.lastIndexOf('#');
  const colon = m.indexOf(':');
  const value = colon >= 0 && colon < last ? m.slice(colon + 1, last) : m.slice(0, last);
  const display = m.slice(m.indexOf('#'), last).split(`:${value}`).join('');
  return { display, value };
}

/** An integer as the feed's codes write it: decimal, with a sign, or hexadecimal after "0x". */
function readInt(text: string): number | null {
  const t = text.trim();
  if (/^[+-]?\d+$/.test(t)) return Number.parseInt(t, 10);
  const hex = /^([+-]?)0x([0-9a-f]+)$/i.exec(t);
  if (hex) return (hex[1] === '-' ? -1 : 1) * Number.parseInt(hex[2], 16);
  return null;
}

/** The character of an emoji code "[/65]", or the code as written when it names no code point. */
export function readEmoji(m: string): string {
  logger.d(`表情的正则:${m}`);
  const n = readInt(m.replace(/(\[\/)|(\])/g, ''));
  if (n === null || !Number.isSafeInteger(n) || n < 0 || n > 0x10ffff) return m;
  return String.fromCodePoint(n);
}

const link: CSSProperties = { color: LINK_COLOR, fontSize: '16px' };

/** The four rules, in their order: mention, topic, emoji, fold. */
export function eventTextRules(): MatchText[] {
  return [
    {
      type: ParsedType.CUSTOM,
      pattern: String.raw`\[(@[^:]+):([^\]]+)\]`,
      style: link,
      renderText: (str, pattern) => {
        const m = new RegExp(pattern).exec(str);
        logger.d(`正则:${m?.[1] ?? ''}---${m?.[2] ?? ''}`);
        return { display: m?.[1] ?? str, value: m?.[2] ?? '' };
      },
      onTap: (display, value) => Toast.show(`点击了[${display}:${String(value)}]`),
    },
    {
      type: ParsedType.CUSTOM,
      pattern: '#.*?#',
      style: link,
      renderText: (str) => readTopic(str),
      onTap: (display, value) => {
        logger.d(`id是:${String(value)}`);
        Toast.show(`点击了${display}:${String(value)}#`);
      },
    },
    {
      type: ParsedType.CUSTOM,
      pattern: String.raw`(\[/).*?(\])`,
      style: { fontSize: '16px' },
      renderText: (str) => ({ display: readEmoji(str) }),
    },
    {
      type: ParsedType.CUSTOM,
      pattern: '全文$',
      style: link,
      renderText: () => ({ display: '全文', value: '全文' }),
      onTap: () => Toast.show('点击了全文'),
    },
  ];
}
