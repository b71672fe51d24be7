// The measuring and scrolling core of the list library, typed here: its published types for this
// entry point are empty. Only what the virtual list uses is declared.
import * as untyped from 'virtua/unstable_core';

/** First and last index to render, inclusive. */
export type ItemsRange = readonly [number, number];

export interface ScrollToIndexOpts {
  align?: 'start' | 'center' | 'end' | 'nearest';
  smooth?: boolean;
  offset?: number;
}

export interface VirtualStore {
  $getStateVersion(): number;
  $getRange(): ItemsRange;
  $findStartIndex(): number;
  $findEndIndex(): number;
  $isUnmeasuredItem(index: number): boolean;
  $getItemOffset(index: number): number;
  $getItemSize(index: number): number;
  $getScrollOffset(): number;
  $isScrolling(): boolean;
  $getViewportSize(): number;
  /** What sits above the list inside its scroller (`ACTION_START_OFFSET_CHANGE`). */
  $getStartSpacerSize(): number;
  $getTotalSize(): number;
  $subscribe(target: number, cb: (sync?: boolean) => void): () => void;
  $update(action: number, payload: unknown): void;
}

export interface ListResizer {
  $observeRoot(viewport: HTMLElement): void;
  $observeItem(el: HTMLElement, index: number): () => void;
  $dispose(): void;
}

export interface ListScroller {
  $observe(viewport: HTMLElement): void;
  $dispose(): void;
  $scrollTo(offset: number): void;
  $scrollBy(offset: number): void;
  $scrollToIndex(index: number, opts?: ScrollToIndexOpts): void;
  $fixScrollJump(): void;
}

interface Core {
  ACTION_ITEMS_LENGTH_CHANGE: number;
  ACTION_START_OFFSET_CHANGE: number;
  UPDATE_VIRTUAL_STATE: number;
  UPDATE_SCROLL_EVENT: number;
  UPDATE_SCROLL_END_EVENT: number;
  createVirtualStore(count: number, itemSize?: number, overscan?: number, ssrCount?: number, snapshot?: undefined, autoEstimate?: boolean): VirtualStore;
  createResizer(store: VirtualStore, horizontal: boolean): ListResizer;
  createScroller(store: VirtualStore, horizontal: boolean): ListScroller;
  getScrollSize(store: VirtualStore): number;
  isRTLDocument(): boolean;
}

export const core = untyped as unknown as Core;
