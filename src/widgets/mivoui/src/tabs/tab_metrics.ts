import { lerpArgb } from '@/widgets/progress_button/button_state';

/** A label style; sizes in CSS px (design sizes already scaled). */
export interface LabelStyle {
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly fontFamily?: string;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const ZERO_INSETS: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export function insets(p: Partial<EdgeInsets>): EdgeInsets {
  return { ...ZERO_INSETS, ...p };
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The bar's height: label 46 plus the indicator weight. */
export const TAB_HEIGHT = 46;

/** The larger of the two label styles measures the tabs; a tie takes the selected one. */
export function measuringStyle(label: LabelStyle, unselected: LabelStyle): LabelStyle {
  return label.fontSize >= unselected.fontSize ? label : unselected;
}

/** A fixed slot: padding, the text width rounded up to a whole pixel, and 2. */
export function slotWidth(textWidth: number, padding: EdgeInsets): number {
  return padding.left + padding.right + Math.ceil(textWidth) + 2;
}

export const clamp01 = (x: number): number => Math.max(0, Math.min(1, x));

/** How far the strip is from tab `index`: 0 resting on it, 1 one tab away or more. */
export function dragValue(value: number, index: number, length: number): number {
  return clamp01(Math.abs(Math.max(0, Math.min(length - 1, value)) - index));
}

/** 1 when an index change starts, 0 when it ends. */
export function indexChangeProgress(value: number, index: number, previousIndex: number, changing: boolean): number {
  if (changing) {
    const span = Math.abs(index - previousIndex);
    return span === 0 ? 0 : Math.abs(value - index) / span;
  }
  return clamp01(Math.abs(index - value));
}

/** Scale that draws a label of `own` size at the size of the `other` state by t. */
export function labelScale(t: number, own: number, other: number): number {
  return 1 + t * (other / own - 1);
}

/** What one label shows: its own state's style, an interpolated colour and a paint-time scale. */
export interface LabelLook {
  readonly selected: boolean;
  readonly t: number;
  readonly color: number;
  readonly scale: number;
}

export function labelLook(selected: boolean, t: number, label: LabelStyle, unselected: LabelStyle, labelColor: number, unselectedColor: number): LabelLook {
  const own = selected ? label : unselected;
  const other = selected ? unselected : label;
  const color = selected ? lerpArgb(labelColor, unselectedColor, t) : lerpArgb(unselectedColor, labelColor, t);
  return { selected, t, color, scale: labelScale(t, own.fontSize, other.fontSize) };
}

/** Which tabs are styled, and how, for the controller's state. */
export function labelLooks(
  length: number,
  current: number,
  previous: number,
  value: number,
  changing: boolean,
  label: LabelStyle,
  unselected: LabelStyle,
  labelColor: number,
  unselectedColor: number,
): LabelLook[] {
  const plain = labelLook(false, 0, label, unselected, labelColor, unselectedColor);
  const looks: LabelLook[] = Array.from({ length }, () => plain);
  const look = (selected: boolean, t: number) => labelLook(selected, t, label, unselected, labelColor, unselectedColor);
  if (length === 0) return looks;
  if (changing) {
    const p = indexChangeProgress(value, current, previous, true);
    looks[previous] = look(false, p);
    looks[current] = look(true, p);
  } else {
    looks[current] = look(true, dragValue(value, current, length));
    if (current > 0) looks[current - 1] = look(false, 1 - dragValue(value, current - 1, length));
    if (current < length - 1) looks[current + 1] = look(false, 1 - dragValue(value, current + 1, length));
  }
  return looks;
}

/** Left edges of every slot, then the row width. */
export function boundaries(widths: readonly number[]): number[] {
  const out = [0];
  for (const w of widths) out.push(out[out.length - 1] + w);
  return out;
}

/** The indicator's full-height rectangle under tab i, less the indicator padding. */
export function indicatorRect(bounds: readonly number[], i: number, height: number, padding: EdgeInsets = ZERO_INSETS): Rect {
  const left = bounds[i] + padding.left;
  const right = bounds[i + 1] - padding.right;
  return { left, top: padding.top, width: Math.max(0, right - left), height: Math.max(0, height - padding.top - padding.bottom) };
}

export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  const l = (x: number, y: number) => x + (y - x) * t;
  return { left: l(a.left, b.left), top: l(a.top, b.top), width: l(a.width, b.width), height: l(a.height, b.height) };
}

/** The indicator between two tabs as the controller's value moves. */
export function indicatorAt(bounds: readonly number[], index: number, value: number, height: number, padding: EdgeInsets = ZERO_INSETS): Rect | null {
  const maxTabIndex = bounds.length - 2;
  if (maxTabIndex < 0) return null;
  const c = (x: number) => Math.max(0, Math.min(maxTabIndex, x));
  const from = c(index > value ? Math.floor(value) : Math.ceil(value));
  const to = c(index > value ? from + 1 : from - 1);
  return lerpRect(indicatorRect(bounds, from, height, padding), indicatorRect(bounds, to, height, padding), Math.abs(value - from));
}

/** The strip offset that centres tab i, clamped to the scroll range. */
export function tabScrollOffset(bounds: readonly number[], i: number, viewport: number, min: number, max: number): number {
  const centre = (bounds[i] + bounds[i + 1]) / 2;
  return Math.max(min, Math.min(max, centre - viewport / 2));
}

/** The strip offset during a swipe: between the centring offsets of the neighbours. */
export function scrollForValue(bounds: readonly number[], i: number, value: number, viewport: number, min: number, max: number): number {
  const maxTabIndex = bounds.length - 2;
  const at = (k: number) => tabScrollOffset(bounds, k, viewport, min, max);
  const middle = at(i);
  if (value === i) return middle;
  if (value < i) {
    if (i <= 0) return middle;
    return middle + (at(i - 1) - middle) * Math.min(1, i - value);
  }
  if (i >= maxTabIndex) return middle;
  return middle + (at(i + 1) - middle) * Math.min(1, value - i);
}
