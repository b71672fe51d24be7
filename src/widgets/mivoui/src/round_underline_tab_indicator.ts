import { AppTheme } from '@/app_theme';
import { insets as makeInsets, type EdgeInsets, type Rect, ZERO_INSETS } from './tabs/tab_metrics';

export interface BorderSide {
  /** ARGB. */
  readonly color: number;
  readonly width: number;
}

/** What an indicator paints at a tab's indicator rectangle: one rounded box. */
export interface IndicatorBox extends Rect {
  readonly color: number;
  readonly radius: number;
}

export interface TabIndicator {
  readonly borderSide: BorderSide;
  readonly insets: EdgeInsets;
  boxFor(rect: Rect): IndicatorBox;
  equals(other: TabIndicator | undefined): boolean;
}

function deflate(rect: Rect, i: EdgeInsets): Rect {
  return { left: rect.left + i.left, top: rect.top + i.top, width: rect.width - i.left - i.right, height: rect.height - i.top - i.bottom };
}

function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** The toolkit's plain underline: the full width of the (inset) rectangle at its bottom. */
export class UnderlineTabIndicator implements TabIndicator {
  constructor(
    readonly borderSide: BorderSide,
    readonly insets: EdgeInsets = ZERO_INSETS,
  ) {}

  boxFor(rect: Rect): IndicatorBox {
    const r = deflate(rect, this.insets);
    const w = this.borderSide.width;
    return { left: r.left, top: r.top + r.height - w, width: r.width, height: w, color: this.borderSide.color, radius: 0 };
  }

  equals(other: TabIndicator | undefined): boolean {
    return other instanceof UnderlineTabIndicator && other.borderSide.color === this.borderSide.color && other.borderSide.width === this.borderSide.width && sameInsets(other.insets, this.insets);
  }
}

/** Half the length of the rounded bar; it is never scaled with the tab. */
const HALF_BAR = 12.5;

/** A 25 px bar with round ends, centred under the tab. */
export class RoundUnderlineTabIndicator implements TabIndicator {
  constructor(
    readonly borderSide: BorderSide,
    readonly insets: EdgeInsets = ZERO_INSETS,
  ) {}

  /** The painted bar: 25 × width, its bottom at the inset rectangle's bottom. */
  indicatorRectFor(rect: Rect): Rect {
    const r = deflate(rect, this.insets);
    const cx = r.left + r.width / 2;
    const b = r.top + r.height;
    const w = this.borderSide.width;
    return { left: cx - HALF_BAR, top: b - w, width: 2 * HALF_BAR, height: w };
  }

  /** The stroked line with round caps that covers the bar exactly. */
  strokeFor(rect: Rect): { x1: number; x2: number; y: number; strokeWidth: number } {
    const bar = this.indicatorRectFor(rect);
    const h = this.borderSide.width / 2;
    return { x1: bar.left + h, x2: bar.left + bar.width - h, y: bar.top + bar.height - h, strokeWidth: this.borderSide.width };
  }

  boxFor(rect: Rect): IndicatorBox {
    return { ...this.indicatorRectFor(rect), color: this.borderSide.color, radius: this.borderSide.width / 2 };
  }

  equals(other: TabIndicator | undefined): boolean {
    return other instanceof RoundUnderlineTabIndicator && other.borderSide.color === this.borderSide.color && other.borderSide.width === this.borderSide.width && sameInsets(other.insets, this.insets);
  }

  /** Theme animations interpolate only with the plain underline; anything else switches at the midpoint. */
  lerpFrom(a: TabIndicator | null, t: number): TabIndicator | null {
    return a instanceof UnderlineTabIndicator ? lerpUnderline(a, this, t) : null;
  }

  lerpTo(b: TabIndicator | null, t: number): TabIndicator | null {
    return b instanceof UnderlineTabIndicator ? lerpUnderline(this, b, t) : null;
  }
}

function lerpUnderline(a: TabIndicator, b: TabIndicator, t: number): UnderlineTabIndicator {
  const l = (x: number, y: number) => x + (y - x) * t;
  const ch = (c: number, s: number) => (c >>> s) & 0xff;
  const mix = (s: number) => Math.round(l(ch(a.borderSide.color, s), ch(b.borderSide.color, s)));
  const color = ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
  return new UnderlineTabIndicator(
    { color, width: l(a.borderSide.width, b.borderSide.width) },
    { left: l(a.insets.left, b.insets.left), top: l(a.insets.top, b.insets.top), right: l(a.insets.right, b.insets.right), bottom: l(a.insets.bottom, b.insets.bottom) },
  );
}

/** The theme's indicator for bars that bring none. */
export function themeTabIndicator(): RoundUnderlineTabIndicator {
  const t = AppTheme.lightTheme.tabBar;
  return new RoundUnderlineTabIndicator({ color: t.indicatorColor, width: t.indicatorWidth }, makeInsets({ bottom: t.indicatorBottomInset }));
}
