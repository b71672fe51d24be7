import { AppTheme } from '@/app_theme';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { pictureAddress } from '@/widgets/network_image/picture_address';

/** What one lobby bullet shows; drawn by `renderBarrageBubble`. */
export interface BarrageBubble {
  /** The sender's name and ": ", or empty. */
  readonly prefix: string;
  readonly text: string;
  /** System lines read in red, chat in black. */
  readonly tone: 'event' | 'chat';
  /** The bubble's fill, a CSS colour. */
  readonly background: string;
  /** The sender's avatar; system bubbles have none. */
  readonly avatar: string | null;
  /** The label takes the width left beside the avatar and wraps. */
  readonly wrap: boolean;
}

/** The widest a bubble gets: 80 % of the screen's width. */
export function barrageMaxWidth(): number {
  const width = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, 480);
  return width * 0.8;
}

export function bubbleForEvent(prefix: string, text: string, isEvent: boolean): BarrageBubble {
  return { prefix, text, tone: isEvent ? 'event' : 'chat', background: AppTheme.systemBarrageColor, avatar: null, wrap: false };
}

export function bubbleForUser(prefix: string, text: string, user: UserInfo, maxWidth: number): BarrageBubble {
  return {
    prefix,
    text,
    tone: 'chat',
    background: AppTheme.barrageColorForSex(user.sex),
    avatar: user.head,
    wrap: boundingTextSize(prefix + text).width >= maxWidth - 60,
  };
}

const MEASURE_FONT = '700 13px WorkSans, sans-serif';
const MEASURE_LINE_HEIGHT = 13 * 1.25;
const MAX_LINES = 29;
let measureContext: CanvasRenderingContext2D | null | undefined;

function context(): CanvasRenderingContext2D | null {
  if (measureContext !== undefined) return measureContext;
  try {
    measureContext = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  } catch {
    measureContext = null;
  }
  if (measureContext) measureContext.font = MEASURE_FONT;
  return measureContext;
}

/** The laid-out size of a text in the barrage's measuring style, without a width limit. */
export function boundingTextSize(text: string): { width: number; height: number } {
  if (text === '') return { width: 0, height: 0 };
  const lines = text.split('\n').slice(0, MAX_LINES);
  const ctx = context();
  // Without a canvas (tests), a CJK glyph is one em and anything else about half of one.
  const measure = (line: string) => (ctx ? ctx.measureText(line).width : [...line].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 13 : 7), 0));
  return { width: Math.max(...lines.map(measure)), height: lines.length * MEASURE_LINE_HEIGHT };
}

/** One bubble as DOM; every text goes in as text, never as markup. */
export function renderBarrageBubble(bubble: BarrageBubble): HTMLElement {
  const el = document.createElement('div');
  el.className = bubble.avatar === null ? 'lobby-bullet lobby-bullet--system' : 'lobby-bullet lobby-bullet--user';
  el.style.background = bubble.background;
  el.dataset.testid = 'barrage-bullet';
  if (bubble.avatar !== null) {
    const img = document.createElement('img');
    img.className = 'lobby-bullet__avatar';
    img.alt = '';
    img.width = 32;
    img.height = 32;
    img.decoding = 'async';
    const src = pictureAddress(bubble.avatar);
    if (src !== null) img.src = src;
    el.appendChild(img);
  }
  const label = document.createElement('span');
  label.className = bubble.wrap ? 'lobby-bullet__label lobby-bullet__label--wrap' : 'lobby-bullet__label';
  if (bubble.prefix !== '') {
    const prefix = document.createElement('span');
    prefix.className = 'lobby-bullet__prefix';
    prefix.textContent = bubble.prefix;
    label.appendChild(prefix);
  }
  const text = document.createElement('span');
  text.className = bubble.tone === 'event' ? 'lobby-bullet__text lobby-bullet__text--event' : 'lobby-bullet__text';
  text.textContent = bubble.text;
  label.appendChild(text);
  el.appendChild(label);
  return el;
}
