import type { CSSProperties } from 'vue';

export enum ParsedType {
  CUSTOM = 'CUSTOM',
}

/** What `renderText` turns a matched stretch into. */
export interface RenderedMatch {
  readonly display: unknown;
  readonly value?: unknown;
}

/** One rule of a `ParsedText`: stretches matching `pattern` are shown as `renderText` says. */
export interface MatchText {
  readonly type?: ParsedType;
  /** A regular expression source, case-sensitive, single-line. */
  readonly pattern: string;
  readonly style?: CSSProperties;
  readonly onTap?: (display: string, value: unknown) => void;
  readonly renderText: (str: string, pattern: string) => RenderedMatch;
}

/** Schemes a tapped link may carry: the web and the app's own in-app links. */
const SAFE_SCHEMES = new Set(['http:', 'https:', 'mivo:', 'action:']);

/** True for an absolute URL whose scheme the app may open; everything else stays plain text. */
export function isSafeLink(raw: string): boolean {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return false;
  }
  if (!SAFE_SCHEMES.has(url.protocol.toLowerCase())) return false;
  // The raw text must say the same scheme: no control characters or leading junk smuggled past the parser.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
  return /^[a-z][a-z0-9+.-]*:/i.test(raw) && !/[\u0000-\u001f\u007f\s]/.test(raw);
}

export type LinkTapHandler = (url: string) => void;

// Until the link router is plugged in, a tapped link goes nowhere.
let linkTapHandler: LinkTapHandler = () => undefined;

/** Where tapped links of parsed texts go; the link router installs `goUrl` here. */
export function setLinkTapHandler(handler: LinkTapHandler): void {
  linkTapHandler = handler;
}

export function openParsedLink(url: string): void {
  if (isSafeLink(url)) linkTapHandler(url);
}

/** Web and in-app addresses in running text. */
export const URL_PATTERN = String.raw`(?:https?|MIVO|mivo|ACTION|action)://[^\s<>"'，。！？、]+`;

/**
 * A rule that shows addresses as links. Only addresses with an allowed scheme are tappable;
 * the tap goes to `onLinkTap`, or else to the installed link handler.
 */
export function linkMatchText(style?: CSSProperties, onLinkTap?: LinkTapHandler): MatchText {
  return {
    type: ParsedType.CUSTOM,
    pattern: URL_PATTERN,
    style,
    renderText: (str) => ({ display: str, value: str }),
    onTap: (_display, value) => {
      const url = String(value);
      if (!isSafeLink(url)) return;
      (onLinkTap ?? openParsedLink)(url);
    },
  };
}
