import type { LabelStyle } from './tab_metrics';

export type TextMeasurer = (text: string, style: LabelStyle) => number;

const FAMILY = "'WorkSans', -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";
let ctx: CanvasRenderingContext2D | null | undefined;

/** One-line width of a text in a style alone, laid out left to right. */
const canvasMeasurer: TextMeasurer = (text, style) => {
  if (ctx === undefined) ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!ctx) return text.length * style.fontSize;
  ctx.font = `${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily ?? FAMILY}`;
  return ctx.measureText(text).width;
};

let measurer: TextMeasurer = canvasMeasurer;

export function measureText(text: string, style: LabelStyle): number {
  return measurer(text, style);
}

/** Tests swap in a deterministic measurer. */
export function setTextMeasurer(m: TextMeasurer | null): void {
  measurer = m ?? canvasMeasurer;
}

export const LABEL_FONT_FAMILY = FAMILY;
