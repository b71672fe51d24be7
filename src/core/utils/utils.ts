import { defineComponent, h, markRaw, type Component } from 'vue';
import { navigator } from '@/routes/navigator';
import { signedInUser } from '@/core/constant/signed_in_user';

/** A text that is not a whole number where one was required. */
export class FormatError extends Error {
  override readonly name = 'FormatException';
  constructor(message: string, readonly source?: string) {
    super(message);
  }
  override toString(): string {
    return this.source === undefined ? `FormatException: ${this.message}` : `FormatException: ${this.message}\n${this.source}`;
  }
}

/** Lenient flag reader: "0", "false" and "" are false, any other text true; numbers by zero. */
export function dynamicToBool(value: unknown): boolean {
  if (typeof value === 'string') return !(value === '0' || value === 'false' || value === '');
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value) ? true : false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return value !== 0n;
  return false;
}

const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0x([0-9a-f]+)$/i;

/** Parses a whole number the way the readers expect: decimal digits with a sign, or "0x" hexadecimal. */
export function parseIntStrict(text: string): number {
  const t = text.trim();
  if (DECIMAL.test(t)) return Number(t);
  const hex = HEX.exec(t);
  if (hex) {
    const n = parseInt(hex[2], 16);
    return hex[1] === '-' ? -n : n;
  }
  throw new FormatError('Invalid radix-10 number', text);
}

/** Lenient integer reader: texts are parsed (and fail when they are not integers), reals truncated. */
export function dynamicToInt(value: unknown): number {
  if (typeof value === 'string') return parseIntStrict(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`Unsupported operation: ${value}.toInt()`);
    return Math.trunc(value) || 0;
  }
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

/**
 * The text form of a value wherever it is sent or shown as text without a format of its own:
 * reals keep one digit after the point ("4.0" is not possible for a JS number that is whole, so
 * whole numbers read as integers), null is "null", lists and maps in bracketed form.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return String(value);
    if (Number.isNaN(value)) return 'NaN';
    if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
    return String(value);
  }
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return '[' + value.map(textForm).join(', ') + ']';
  if (value instanceof Map) return '{' + [...value.entries()].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ') + '}';
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    return '{' + Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${textForm(v)}`).join(', ') + '}';
  }
  return String(value);
}

/** Lenient text reader: a missing value is the empty text, never "null". */
export function dynamicToString(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  return textForm(value);
}

/** The signed-in user's id; none while signed out. */
export function localUserId(): string | null {
  return signedInUser()?.id ?? null;
}

/** The signed-in user's short public id; none while signed out. */
export function localNickId(): string | null {
  return signedInUser()?.nickId ?? null;
}

/** Wraps an action so it runs once, 200 ms after the last call of the returned callback. */
export function mivoDebounce(action: () => void, waitMs = 200): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      action();
    }, waitMs);
  };
}

/** The bottom sheet of free content: rounded top corners, the components in a wrapping row flow. */
const FreeSheet = defineComponent({
  name: 'FreeActionSheet',
  props: { items: { type: Array as () => Component[], required: true } },
  setup(props) {
    return () =>
      h(
        'div',
        {
          class: 'free-action-sheet',
          'data-testid': 'free-action-sheet',
          style: {
            background: '#fff',
            borderRadius: '16px 16px 0 0',
            paddingTop: '30px',
            paddingBottom: 'env(safe-area-inset-bottom)',
            display: 'flex',
            flexWrap: 'wrap',
          },
        },
        props.items.map((item, i) => h(item, { key: i })),
      );
  },
});

/** Opens a modal bottom sheet holding the given components; returns at once. */
export function showActionSheet(items: readonly Component[]): void {
  void navigator.bottomSheet(FreeSheet, { props: { items: items.map((c) => markRaw(c)) } });
}
