/*
 * Mounts three small catalogue widgets, each on its own, and checks the text, click handling and
 * image attributes that come straight from their props, with no storage or service behind them.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import CategoryHeader from '../category_header.widget.vue';
import MarqueeWidget from './marquee.widget.vue';
import BookListCover from './book_list_cover.widget.vue';
import { PlayBook } from '../../../domain/entities/play_book';

describe('MarqueeWidget', () => {
  // Two notices are needed here, because a single one could not show whether a separator slips in
  // between.
  it('joins the notice texts into one line with nothing between them', () => {
    const w = mount(MarqueeWidget, { props: { appInfo: { home: { marquee: ['今晚八点开新本', '周末双倍金币'] } } } });
    expect(w.get('[data-testid="marquee-text"]').text()).toBe('今晚八点开新本周末双倍金币');
    w.unmount();
  });
});

describe('CategoryHeader', () => {
  it('runs the link of its more-text; without one it shows an empty text', async () => {
    const onMore = vi.fn();
    const w = mount(CategoryHeader, { props: { title: '今日推荐', more: '更多...', onMore } });
    await w.get('[data-testid="category-more"]').trigger('click');
    expect(onMore).toHaveBeenCalledTimes(1);
    // Neither a text nor a handler is passed, yet the element must still be rendered, since get
    // throws when nothing matches.
    expect(mount(CategoryHeader, { props: { title: '剧本排行' } }).get('[data-testid="category-more"]').text()).toBe('');
  });
});

describe('BookListCoverWidget', () => {
  it('asks the object storage for a 250-wide cover, and shows the player count (0 for none)', () => {
    const at = new Date('2026-01-01T00:00:00Z');
    // No player number is given, which is what makes the last check read 0.
    const book = new PlayBook({ id: 'b', sb: 'pb', version: '1', updateTime: at, createTime: at, pic: 'https://oss.example/c.png' });
    const w = mount(BookListCover, { props: { book } });
    expect(w.get('img').attributes('src')).toBe('https://oss.example/c.png?x-oss-process=image/resize,w_250');
    expect(w.get('img').attributes('loading')).toBe('lazy');
    expect(w.get('[data-testid="player-count"]').text()).toBe('0');
  });
});
