/*
 * Checks the post item from its pure helpers up to the mounted component. Text goes through the
 * real parser with the real rules, so the order and patterns of the rules are tested together with
 * their display functions. The grid is checked as plain layout data, and mounting is kept for what
 * depends on the template.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { parseText } from '@/widgets/parse_text/parsed_text';
import { Toast } from '@/widgets/toast';
import { Event } from '../../../domain/entities/event';
import EventItem from './event_item.vue';
import { eventTextRules, foldedText, readEmoji, readTopic } from './event_text';
import { nineGrid } from './nine_grid';

/**
 * Angle brackets mark each piece that a rule produced, so an expected string shows both the
 * visible text and where the links are.
 */
const shown = (text: string) => parseText(text, eventTextRules()).map((p) => (p.rule ? `<${p.text}>` : p.text)).join('');

describe('the rich-text rules', () => {
  it('shows mention and topic as links, the rest plain', () => {
    expect(shown('[@name:116] #topic:123# 1231231231 ')).toBe('<@name> <#topic> 1231231231 ');
  });

  it('taps show their toasts', () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const pieces = parseText('[@name:116] #topic:123#', eventTextRules()).filter((p) => p.rule);
    // Each tap handler gets the displayed text and the value apart and puts the source form
    // together again: "#topic" and "123" become "#topic:123#".
    for (const p of pieces) p.rule?.onTap?.(p.text, p.value);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['点击了[@name:116]', '点击了#topic:123#']);
    vi.restoreAllMocks();
  });

  // Without a colon the value is everything before the last "#", so "#name#" gives "#name" for
  // both. With one, ":12" is cut out of "#name:12".
  it.each([
    ['#name:12#', '#name', '12'],
    ['#name#', '#name', '#name'],
  ])('topic %s shows %s with %s', (m, display, value) => {
    expect(readTopic(m)).toEqual({ display, value });
  });

  // 0x41 is 65, the letter A. 1114112 is 0x110000, one past the last code point, so the code stays
  // as written, as it does for a negative or non-numeric one.
  it.each([
    ['[/65]', 'A'],
    ['[/0x41]', 'A'],
    ['[/abc]', '[/abc]'],
    ['[/-1]', '[/-1]'],
    ['[/1114112]', '[/1114112]'],
    ['[/128512]', '😀'],
  ])('emoji %s shows %s', (code, text) => {
    expect(readEmoji(code)).toBe(text);
  });

  it.each([
    [100, false],
    [101, true],
  ])('a text of %d code units is folded: %s', (n, folded) => {
    // Exactly 100 is the longest text left whole; at 101 only the first 98 units stay, followed by
    // the fold mark.
    const text = 'x'.repeat(n);
    expect(foldedText(text)).toBe(folded ? `${'x'.repeat(98)} ... 全文` : text);
    if (folded) expect(shown(foldedText(text)).endsWith('<全文>')).toBe(true);
  });

  it('a written "\\n" becomes a line break after the cut', () => {
    // The first break is a backslash and an "n" typed in the post, the second a real line feed
    // that passes through unchanged.
    expect(foldedText('a\\nb\nc')).toBe('a\nb\nc');
  });
});

describe('the nine-grid', () => {
  // The width affects only the cell size, so one value serves for all these counts.
  const rowsOf = (n: number) => nineGrid(n, 375).rows.map((r) => r.map((c) => c.index));
  // Four pictures form a square instead of 3 + 1. Seven need a third row with a single cell, and
  // twelve are capped at nine.
  it.each([
    [1, [[0]]],
    [2, [[0, 1]]],
    [3, [[0, 1, 2]]],
    [4, [[0, 1], [2, 3]]],
    [5, [[0, 1, 2], [3, 4]]],
    [7, [[0, 1, 2], [3, 4, 5], [6]]],
    [12, [[0, 1, 2], [3, 4, 5], [6, 7, 8]]],
  ])('%d pictures lay out as %j', (n, rows) => {
    expect(rowsOf(n)).toEqual(rows);
  });

  it('cells are squares of (W − 85) / 3 with the margins of their place', () => {
    const four = nineGrid(4, 375);
    // At 375 wide this is 290 / 3, about 96.67, hence the tolerant comparison.
    expect(four.side).toBeCloseTo((375 - 85) / 3);
    expect(four.rows.flat().map((c) => c.margin)).toEqual([
      [0, 0, 2.5, 5],
      [2.5, 0, 0, 5],
      [0, 0, 2.5, 0],
      [2.5, 0, 0, 0],
    ]);
    // Other counts take the margin from the column alone, so the left values start over at 0 in
    // the second row.
    expect(nineGrid(5, 375).rows.flat().map((c) => c.margin[0])).toEqual([0, 2.5, 2.5, 0, 2.5]);
    expect(nineGrid(1, 375).kind).toBe('single');
    expect(nineGrid(0, 375).kind).toBe('none');
  });
});

describe('EventItem', () => {
  it.each([
    ['', false],
    ['null', false],
    ['https://oss/v.webm', true],
  ])('video "%s" shows a video block: %s', (videoUrl, has) => {
    // The player is stubbed because only the presence of the surrounding block matters here.
    const w = mount(EventItem, { props: { event: new Event('1', 'hi', null, videoUrl) }, global: { stubs: { VideoWidget: true } } });
    expect(w.find('[data-testid="event-video"]').exists()).toBe(has);
  });

  it('twelve pictures show nine cells', () => {
    const pics = Array.from({ length: 12 }, (_, i) => `https://oss/p${i}.png`);
    const w = mount(EventItem, { props: { event: new Event('1', 'hi', pics) } });
    expect(w.findAll('[data-testid="event-picture"]')).toHaveLength(9);
  });
});
