import { shallowRef, type ShallowRef } from 'vue';
import { AppTheme, css } from '@/app_theme';

/** The base of every item of an `AzListView`. */
export interface ISuspensionBean {
  /** The item is the first of its tag, so a section header is drawn above it. */
  showSuspension: boolean;
  /** "A" to "Z", "#", or a caller's own tag such as "header"; absent reads as "". */
  readonly suspensionTag: string | null | undefined;
}

/** The letters of the index bar, top to bottom. */
export const INDEX_LETTERS: readonly string[] = Object.freeze([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#']);

/** Fixed sizes of the list and its bar, in CSS px. */
export const AZ_HEADER_HEIGHT = 40;
export const AZ_BAR_WIDTH = 20;
export const AZ_LETTER_HEIGHT = 15;

const tagOf = (item: ISuspensionBean): string => item.suspensionTag ?? '';

/** "@" before everything, "#" after everything, the rest by code units. */
export function compareSuspensionTags(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '@') return -1;
  if (b === '#') return -1;
  if (a === '#') return 1;
  if (b === '@') return 1;
  return a < b ? -1 : 1;
}

export const SuspensionUtil = {
  /** Sorts the items in place by tag. */
  sortListBySuspensionTag<T extends ISuspensionBean>(list: T[]): void {
    if (list.length === 0) return;
    list.sort((a, b) => compareSuspensionTags(tagOf(a), tagOf(b)));
  },

  /** Marks the first item of each run of equal tags. */
  setShowSuspensionStatus(list: ISuspensionBean[]): void {
    if (list.length === 0) return;
    let previous: string | null = null;
    for (const item of list) {
      const tag = tagOf(item);
      item.showSuspension = tag !== previous;
      previous = tag;
    }
  },
};

/** Kinds of drag event of the index bar. */
export const IndexBarAction = Object.freeze({ down: 0, release: 1, update: 2, end: 3, cancel: 4 });

export interface IndexBarDragDetails {
  readonly action: number;
  readonly index: number;
  readonly tag: string;
}

/** A drag is active while the last action is down or update. */
export const isDragActive = (action: number): boolean => action === IndexBarAction.down || action === IndexBarAction.update;

export interface IndexBarDragNotifier {
  /** Every event is a new object, so a repeated letter still notifies. */
  readonly dragDetails: ShallowRef<IndexBarDragDetails | null>;
}

export const IndexBarDragListener = {
  create(): IndexBarDragNotifier {
    return { dragDetails: shallowRef<IndexBarDragDetails | null>(null) };
  },
};

/** What the list may ask of the bar it is attached to. */
export interface IndexBarTarget {
  _updateTagIndex(tag: string): void;
}

/** Lets the list tell the bar its topmost tag. */
export class IndexBarController {
  private _bar: IndexBarTarget | null = null;

  _attach(bar: IndexBarTarget): void {
    this._bar = bar;
  }

  _detach(bar: IndexBarTarget): void {
    if (this._bar === bar) this._bar = null;
  }

  updateTagIndex(tag: string): void {
    this._bar?._updateTagIndex(tag);
  }
}

/** Letter cell under a touch `dy` px below the bar's top; -1 above the bar. */
export function indexForOffset(dy: number, letterHeight = AZ_LETTER_HEIGHT, letterCount = INDEX_LETTERS.length): number {
  const index = Math.trunc(dy / letterHeight);
  if (dy < 0 || index < 0) return -1;
  return Math.min(index, letterCount - 1);
}

/**
 * The touch surface of the bar: turns vertical drags into events. It knows nothing about
 * the DOM, so the component feeds it offsets and it sends on `notifier`.
 */
export class BaseIndexBar {
  touchedIndex = -1;

  constructor(
    private readonly _notifier: IndexBarDragNotifier,
    private readonly _letters: readonly string[] = INDEX_LETTERS,
    private readonly _letterHeight = AZ_LETTER_HEIGHT,
  ) {}

  private _send(action: number): void {
    this._notifier.dragDetails.value = Object.freeze({ action, index: this.touchedIndex, tag: this._letters[this.touchedIndex] });
  }

  private _index(dy: number): number {
    return indexForOffset(dy, this._letterHeight, this._letters.length);
  }

  /** `laidOut` false: the bar has no size yet, so the touch is ignored. */
  down(dy: number, laidOut = true): void {
    if (!laidOut) return;
    const index = this._index(dy);
    if (index < 0) return;
    this.touchedIndex = index;
    this._send(IndexBarAction.down);
  }

  update(dy: number): void {
    const index = this._index(dy);
    if (index < 0 || index === this.touchedIndex) return;
    this.touchedIndex = index;
    this._send(IndexBarAction.update);
  }

  end(): void {
    if (this.touchedIndex >= 0) this._send(IndexBarAction.end);
  }

  cancel(): void {
    if (this.touchedIndex >= 0) this._send(IndexBarAction.cancel);
  }
}

/** One visible item: its edges as fractions of the list's height (0 top, 1 bottom). */
export interface ItemPosition {
  readonly index: number;
  readonly itemLeadingEdge: number;
  readonly itemTrailingEdge: number;
}

/** The item whose bottom is nearest the list's top while still below it; null when none. */
export function topmostVisible(positions: readonly ItemPosition[]): ItemPosition | null {
  let best: ItemPosition | null = null;
  for (const p of positions) {
    if (p.itemTrailingEdge > 0 && (best === null || p.itemTrailingEdge < best.itemTrailingEdge)) best = p;
  }
  return best;
}

export interface FloatingHeader {
  readonly index: number;
  /** Top of the header in px relative to the list's top; at most 0. */
  readonly top: number;
}

/** Where the pinned section header stands for a position report, or null for none. */
export function floatingHeaderFor(
  positions: readonly ItemPosition[],
  items: readonly ISuspensionBean[],
  itemCount: number,
  listHeight: number,
  headerHeight = AZ_HEADER_HEIGHT,
): FloatingHeader | null {
  if (itemCount === 0 || positions.length === 0) return null;
  const top = topmostVisible(positions);
  if (!top || top.itemLeadingEdge > 0) return null;
  const i = top.index;
  if (i >= itemCount) return { index: 0, top: 0 };
  const next = items[Math.min(i + 1, itemCount - 1)];
  const y = next?.showSuspension ? Math.min(headerHeight, top.itemTrailingEdge * listHeight) - headerHeight : 0;
  return { index: i, top: y };
}

/** First item carrying `tag`, by a plain scan; -1 when none. */
export function firstIndexOfTag(items: readonly ISuspensionBean[], itemCount: number, tag: string): number {
  const n = Math.min(itemCount, items.length);
  for (let i = 0; i < n; i++) if (tagOf(items[i]) === tag) return i;
  return -1;
}

export { lightImpact } from '@/platform/haptics';

export interface IndexBarTextStyle {
  /** A CSS colour. */
  readonly color: string;
  /** CSS px. */
  readonly fontSize: number;
}

/** Look and behaviour of the index bar. */
export interface IndexBarOptions {
  /** Redraw at every drag event, so the selected letter follows the finger. */
  readonly rebuildOnDrag: boolean;
  readonly textStyle: IndexBarTextStyle;
  readonly selectedTextStyle: IndexBarTextStyle;
  /** CSS of the selected cell; null draws every letter alike and turns off tag tracking. */
  readonly selectedDecoration: Readonly<Record<string, string>> | null;
  readonly hintWidth: number;
  readonly hintHeight: number;
  readonly hintDecoration: { readonly color: string; readonly radius: number };
  readonly hintTextStyle: IndexBarTextStyle;
  /** CSS `place-items` value of the letter inside the hint. */
  readonly hintChildAlignment: string;
  readonly hintOffset: { readonly x: number; readonly y: number };
}

/** The options the contact list uses. */
export function defaultIndexBarOptions(): IndexBarOptions {
  return Object.freeze({
    rebuildOnDrag: true,
    textStyle: { color: css(0xff9294a1), fontSize: 10 },
    selectedTextStyle: { color: css(AppTheme.lightTheme.colorScheme.primary), fontSize: 10 },
    selectedDecoration: {},
    hintWidth: 72,
    hintHeight: 72,
    hintDecoration: { color: css(0xdd000000), radius: 6 },
    hintTextStyle: { color: css(0xffffffff), fontSize: 24 },
    hintChildAlignment: 'center',
    hintOffset: { x: 0, y: 0 },
  });
}

/** The one letter hint of the app: at most one is on screen, whoever shows it. */
export interface SharedIndexHint {
  readonly owner: symbol;
  readonly letter: string;
  readonly options: IndexBarOptions;
}

export const sharedIndexHint = shallowRef<SharedIndexHint | null>(null);
