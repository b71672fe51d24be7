/*
 * Mounts the price label, list rows and cards with hand-made scripts and checks what they show.
 * Most results follow from the props alone, but the ribbon also depends on the play count box, a
 * store shared through the BoxManager singleton. That box is opened once for the whole run and
 * emptied before each test, so a test that needs ownership first puts an entry for its script
 * there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { BoxManager } from '@/core/box/box_manager';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { PlayBook, type PlayBookInit } from '../../domain/entities/play_book';
import BookListItem from './discover/book_list_item.widget.vue';
import CostWidget from './cost.widget.vue';
import PlayBookListItem from './play_book_list_item.widget.vue';
import PlayBookListItemTile from './play_book_list_item_tile.widget.vue';
import { playCornerDecoration } from './play_banner';

const boxes = BoxManager.getInstance();
beforeAll(() => boxes.init('pb-list-items-test', boxAdapters()));
// Logging out comes before closing, while the boxes are still open.
afterAll(async () => {
  await boxes.logout();
  await boxes.close();
});
// An entry left by an earlier test would make script b1 count as owned and give it a ribbon.
beforeEach(async () => {
  await boxes.playCountBox.clear();
});

/**
 * The overrides are spread last, so a test can replace any default. The id b1 is also the key that
 * the ribbon tests write to the play count box.
 */
function book(init: Partial<PlayBookInit> = {}): PlayBook {
  const at = new Date('2026-01-01T00:00:00Z');
  return new PlayBook({ id: 'b1', sb: 'pb001', version: '1.0.0', updateTime: at, createTime: at, title: '月下迷局', ...init });
}

const struck = { fontSize: '18px', textDecoration: 'line-through' };

describe('CostWidget', () => {
  const render = (price: number, originalPrice: number | null, priceType: number | null) =>
    mount(CostWidget, { props: { price, originalPrice, priceType, textStyle: { fontSize: '22px' }, originalStyle: struck } });

  it('30 with 50 before the discount: coin icon, 30, and 50 struck through', () => {
    const w = render(30, 50, 0);
    expect(w.get('[data-testid="cost-icon"]').attributes('src')).toContain('common_icon_coin.png');
    expect(w.get('[data-testid="cost-price"]').text()).toBe('30');
    const original = w.get('[data-testid="cost-original"]');
    expect(original.text()).toBe('50');
    expect(original.attributes('style')).toContain('line-through');
    // One icon only: the former price carries none.
    expect(w.findAll('[data-testid="cost-icon"]')).toHaveLength(1);
  });

  it('diamond icon for price type 1', () => {
    expect(render(30, 50, 1).get('[data-testid="cost-icon"]').attributes('src')).toContain('common_icon_zs.png');
  });

  // The price line holds words instead of a number here, so the single icon found belongs to the
  // struck-through 50.
  it('0 with 50 before: "限时免费" and the struck-through 50 with its icon', () => {
    const w = render(0, 50, 0);
    expect(w.get('[data-testid="cost-price"]').text()).toBe('限时免费');
    const original = w.get('[data-testid="cost-original"]');
    expect(original.text()).toBe('50');
    expect(original.classes()).toContain('cost__struck');
    expect(w.findAll('[data-testid="cost-icon"]')).toHaveLength(1);
  });

  it.each([
    [0, null],
    [0, 0],
  ])('%s with %s before: "免费" alone', (price, original) => {
    const w = render(price, original, 0);
    expect(w.text()).toBe('免费');
    expect(w.findAll('[data-testid="cost-icon"]')).toHaveLength(0);
  });

  // A former price below the current one is no discount: costCase answers a plain price for 50
  // with 30, and the former amount is dropped rather than struck through.
  it('50 with 30 before shows only the icon and 50', () => {
    const w = render(50, 30, 0);
    expect(w.text()).toBe('50');
    expect(w.find('[data-testid="cost-original"]').exists()).toBe(false);
  });
});

describe('ratings on the list entries and cards', () => {
  // The same unrated script reads differently because each widget hands its own fallback to the
  // rating text.
  it('a missing star reads "5.0" in the list and "0.0" on the home card', () => {
    const b = book({ star: null });
    expect(mount(PlayBookListItemTile, { props: { book: b } }).get('[data-testid="star-text"]').text()).toBe('5.0');
    expect(mount(BookListItem, { props: { book: b } }).get('[data-testid="book-card-star"]').text()).toBe('0.0');
  });

  it('4.25 reads "4.3" in both', () => {
    const b = book({ star: 4.25 });
    expect(mount(PlayBookListItem, { props: { book: b } }).get('[data-testid="star-text"]').text()).toBe('4.3');
    expect(mount(BookListItem, { props: { book: b } }).get('[data-testid="book-card-star"]').text()).toBe('4.3');
  });
});

describe('tags and lengths', () => {
  it('the banner card shows the first three keywords, the list row all five; no length reads "未知"', () => {
    // Five keywords are more than the card's limit of three, so the cut and the kept order both
    // show. A null duration is looked up as index 0, the unknown label.
    const b = book({ keyWords: '推理,古风,本格,欢乐,新手', duration: null });
    const card = mount(PlayBookListItem, { props: { book: b } });
    expect(card.findAll('.solid-tag').map((t) => t.text())).toEqual(['推理', '古风', '本格']);
    expect(card.text()).toContain('时长: 未知');
    expect(mount(PlayBookListItemTile, { props: { book: b } }).findAll('.solid-tag')).toHaveLength(5);
  });

  it('the animated border only on diamond scripts with a price', () => {
    // Equal prices are no discount, yet the border appears, since it asks only for price type 1
    // and an amount other than 0.
    expect(mount(PlayBookListItemTile, { props: { book: book({ priceType: 1, price: 30, originalPrice: 30 }) } }).find('[data-testid="lottie-border"]').exists()).toBe(true);
    expect(mount(PlayBookListItemTile, { props: { book: book({ priceType: 1, price: 0, originalPrice: 0 }) } }).find('[data-testid="lottie-border"]').exists()).toBe(false);
    // This one does have a discount, so the coin price type alone keeps the border away.
    expect(mount(PlayBookListItemTile, { props: { book: book({ priceType: 0, price: 30, originalPrice: 50 }) } }).find('[data-testid="lottie-border"]').exists()).toBe(false);
  });
});

describe('played and bought ribbon', () => {
  it('none when not owned, "已购" when owned unplayed, "已玩" after a game', async () => {
    const b = book();
    expect(playCornerDecoration(b)).toBeNull();
    // Having the key means owned, whatever its value: a stored 0 passes containsKey but not the
    // check for a count above 0, so the label is the bought one.
    await boxes.playCountBox.put('b1', 0);
    expect(playCornerDecoration(b)?.label).toBe('已购');
    await boxes.playCountBox.put('b1', 1);
    // The same script object now answers with the played label, so its count is read from the box
    // when asked and not fixed at construction.
    expect(playCornerDecoration(b, { alignment: 'topRight' })).toEqual({ label: '已玩', color: expect.any(String), alignment: 'topRight' });
  });

  it('a list row relabels when its own play count changes, and only then', async () => {
    const tile = mount(PlayBookListItemTile, { props: { book: book() } });
    expect(tile.find('[data-testid="corner-ribbon"]').exists()).toBe(false);
    // A change to another script's key must leave this row alone; usePlayCount compares the
    // changed keys with its own id.
    await boxes.playCountBox.put('other', 3);
    // Vue batches DOM updates, so the row can only be checked after the next tick.
    await nextTick();
    expect(tile.find('[data-testid="corner-ribbon"]').exists()).toBe(false);
    await boxes.playCountBox.put('b1', 0);
    await nextTick();
    expect(tile.get('[data-testid="corner-ribbon"]').text()).toBe('已购');
    await boxes.playCountBox.put('b1', 1);
    await nextTick();
    expect(tile.get('[data-testid="corner-ribbon"]').text()).toBe('已玩');
    // Emptying the box names no single key, so the listener has to treat it as a change for every
    // script; otherwise the ribbon would stay.
    await boxes.playCountBox.clear();
    await nextTick();
    expect(tile.find('[data-testid="corner-ribbon"]').exists()).toBe(false);
    // Unmounting is what ends a usePlayCount listener, which would otherwise outlive the test on
    // the shared box.
    tile.unmount();
  });
});
