/*
 * Checks the geometry of the rounded tab bar and its blending with the plain underline as pure
 * calculations, without mounting anything. The cases share one slot, 80 wide and 48 high, starting
 * at 100.
 */
import { RoundUnderlineTabIndicator, themeTabIndicator, UnderlineTabIndicator } from './round_underline_tab_indicator';
import { insets } from './tabs/tab_metrics';

const rect = { left: 100, top: 0, width: 80, height: 48 };

describe('RoundUnderlineTabIndicator', () => {
  it('width 6: the stroke runs cx ± 9.5 at b − 3 and the bar covers cx ± 12.5, b − 6 … b', () => {
    const ind = new RoundUnderlineTabIndicator({ color: 0xffe63f30, width: 6 });
    // The slot's centre is 100 + 80 / 2; round caps reach 3 past each stroke end, so 9.5 + 3 gives
    // the bar's 12.5.
    const cx = 140;
    expect(ind.strokeFor(rect)).toEqual({ x1: cx - 9.5, x2: cx + 9.5, y: 48 - 3, strokeWidth: 6 });
    expect(ind.indicatorRectFor(rect)).toEqual({ left: cx - 12.5, top: 42, width: 25, height: 6 });
    expect(ind.boxFor(rect).radius).toBe(3);
  });

  it("the theme's indicator under a slot from 100 to 180 covers 127.5 … 152.5 and 37 … 40", () => {
    const bar = themeTabIndicator().indicatorRectFor(rect);
    expect([bar.left, bar.left + bar.width, bar.top, bar.top + bar.height]).toEqual([127.5, 152.5, 37, 40]);
  });

  it('uneven side insets centre the bar on the inset rectangle', () => {
    // The inset slot runs from 120 to 180, so its centre moves from 140 to 150.
    const bar = new RoundUnderlineTabIndicator({ color: 0, width: 2 }, insets({ left: 20, right: 0 })).indicatorRectFor(rect);
    expect(bar.left + bar.width / 2).toBe(150);
  });

  it('interpolates only with the plain underline', () => {
    const round = new RoundUnderlineTabIndicator({ color: 0xff000000, width: 4 });
    const plain = new UnderlineTabIndicator({ color: 0xff000000, width: 2 });
    expect(round.lerpFrom(plain, 0.5)).toBeInstanceOf(UnderlineTabIndicator);
    // Halfway from width 4 to 2 is 3.
    expect(round.lerpTo(plain, 0.5)?.borderSide.width).toBe(3);
    expect(round.lerpTo(themeTabIndicator(), 0.5)).toBeNull();
  });
});
