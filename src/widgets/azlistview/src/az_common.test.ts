/*
 * Exercises the list's logic as plain functions and classes, with no component mounted. Names
 * become tags, tags are sorted and then marked, and those marks decide whether the next section
 * pushes the floating header. The touch tests follow a finger offset to a letter index and on to
 * the event held by the notifier.
 */
import { describe, expect, it } from 'vitest';
import {
  BaseIndexBar,
  IndexBarController,
  IndexBarDragListener,
  SuspensionUtil,
  firstIndexOfTag,
  floatingHeaderFor,
  indexForOffset,
  topmostVisible,
  type IndexBarDragDetails,
  type ISuspensionBean,
} from './az_common';
import { suspensionTagOf } from './az_pinyin';

const item = (tag: string | undefined, showSuspension = false): ISuspensionBean & { name: string } => ({
  name: tag ?? '(none)',
  suspensionTag: tag,
  showSuspension,
});

describe('sorting and marking by tag', () => {
  // A missing tag reads as an empty string, which sorts before "A" but after "@". Other tags
  // compare by code units, so "B" comes before "a" and "header" after "A", while "#" goes last
  // despite its low code.
  it.each([
    [['#', 'B', '@', 'A', undefined], ['@', undefined, 'A', 'B', '#']],
    [['#', '#', 'Z', 'A'], ['A', 'Z', '#', '#']],
    [['header', 'A', '#'], ['A', 'header', '#']],
    [['b', 'B', 'a'], ['B', 'a', 'b']],
  ])('sorts %j as %j', (tags, expected) => {
    const list = tags.map((t) => item(t));
    SuspensionUtil.sortListBySuspensionTag(list);
    expect(list.map((i) => i.suspensionTag)).toEqual(expected);
  });

  it('marks the first item of each tag', () => {
    // Each flag starts as true, so a false in the result must have been written by the marking.
    const list = ['A', 'A', 'B', '#', '#'].map((t) => item(t, true));
    SuspensionUtil.setShowSuspensionStatus(list);
    expect(list.map((i) => i.showSuspension)).toEqual([true, false, true, true, false]);
  });

  it('marks an untagged first item, since it differs from no item at all', () => {
    // The marking starts from null, which differs even from the empty string that a missing tag
    // reads as. The second item then equals the first and gets no header.
    const list = [item(undefined), item(''), item('A')];
    SuspensionUtil.setShowSuspensionStatus(list);
    expect(list.map((i) => i.showSuspension)).toEqual([true, false, true]);
  });

  it('leaves empty lists alone', () => {
    const list: ISuspensionBean[] = [];
    SuspensionUtil.sortListBySuspensionTag(list);
    SuspensionUtil.setShowSuspensionStatus(list);
    expect(list).toEqual([]);
  });

  // The reading depends on the neighbouring characters: "重" gives C in "重庆". An accented letter
  // stays accented in upper case, so "élan" fails the A to Z check and gets "#".
  it.each([
    ['张三', 'Z'],
    ['長安', 'C'],
    ['重庆火锅', 'C'],
    ['alice', 'A'],
    ['Bob', 'B'],
    ['1号玩家', '#'],
    ['@home', '#'],
    ['😀笑', '#'],
    ['élan', '#'],
    ['Ωmega', '#'],
    ['', '#'],
    [null, '#'],
  ])('tags the name %j as %j', (name, tag) => {
    expect(suspensionTagOf(name)).toBe(tag);
  });

  it('orders tagged names with "#" last', () => {
    const names = ['9号', '王五', 'amy', '李四', '#tag', 'Zed', '阿明'];
    const list = names.map((n) => ({ name: n, suspensionTag: suspensionTagOf(n), showSuspension: false }));
    SuspensionUtil.sortListBySuspensionTag(list);
    // Marking compares neighbours only, so it must follow the sort. In the original order no two
    // equal tags touch, and all seven items would be marked.
    SuspensionUtil.setShowSuspensionStatus(list);
    expect(list.map((i) => i.suspensionTag)).toEqual(['A', 'A', 'L', 'W', 'Z', '#', '#']);
    expect(list.map((i) => i.showSuspension)).toEqual([true, false, true, true, true, true, false]);
  });
});

describe('index bar touches', () => {
  // Cells are 15 px high, so 389.9 falls in cell 25 and 390 in cell 26. An offset of 600 would be
  // cell 40 and is clamped to the last one, 26. Truncation turns -0.5 / 15 into zero, so negative
  // offsets need their own check.
  it.each([
    [0, 0],
    [14.9, 0],
    [15, 1],
    [29.9, 1],
    [389.9, 25],
    [390, 26],
    [600, 26],
    [-0.5, -1],
  ])('offset %d selects index %d', (dy, index) => {
    expect(indexForOffset(dy)).toBe(index);
  });

  it('sends down, then update only when the finger reaches another letter, then end', () => {
    const n = IndexBarDragListener.create();
    const seen: IndexBarDragDetails[] = [];
    const bar = new BaseIndexBar(n);
    // Copies the event current at the time of the call; nothing is pushed while the notifier still
    // holds null.
    const record = () => n.dragDetails.value && seen.push(n.dragDetails.value);
    bar.down(2);
    record();
    bar.update(10); // same cell
    bar.update(16);
    record();
    bar.update(20); // same cell again
    // The end event takes no offset and repeats the last touched letter, here "B".
    bar.end();
    record();
    expect(seen.map((d) => [d.action, d.index, d.tag])).toEqual([
      [0, 0, 'A'],
      [2, 1, 'B'],
      [3, 1, 'B'],
    ]);
  });

  it('ignores touches before layout and sends no end or cancel before a down', () => {
    const n = IndexBarDragListener.create();
    const bar = new BaseIndexBar(n);
    // The ignored touch leaves the touched index at -1, and both end and cancel send only from 0
    // upwards.
    bar.down(20, false);
    bar.end();
    bar.cancel();
    expect(n.dragDetails.value).toBeNull();
  });

  it('makes a new event object each time, even for the same letter', () => {
    const n = IndexBarDragListener.create();
    const bar = new BaseIndexBar(n);
    bar.down(1);
    const first = n.dragDetails.value;
    bar.down(1);
    // A shallow ref notifies by identity, so a fresh object is what lets a repeated letter reach
    // its watchers.
    expect(n.dragDetails.value).not.toBe(first);
    expect(n.dragDetails.value).toEqual(first);
  });

  it('the controller forwards to the attached bar only', () => {
    const c = new IndexBarController();
    const got: string[] = [];
    const bar = { _updateTagIndex: (t: string) => got.push(t) };
    // With no bar attached the tag is dropped, not kept for the bar that attaches next.
    c.updateTagIndex('A');
    c._attach(bar);
    c.updateTagIndex('B');
    c._detach(bar);
    c.updateTagIndex('C');
    expect(got).toEqual(['B']);
  });
});

describe('floating header', () => {
  const items = [item('A', true), item('A'), item('B', true), item('B')];
  const pos = (index: number, lead: number, trail: number) => ({ index, itemLeadingEdge: lead, itemTrailingEdge: trail });

  it('is absent for an empty list or no visible items', () => {
    expect(floatingHeaderFor([], [], 0, 600)).toBeNull();
    // The count of 0 decides here, although a position and items are passed.
    expect(floatingHeaderFor([pos(0, 0, 0.1)], items, 0, 600)).toBeNull();
    expect(floatingHeaderFor([], items, 4, 600)).toBeNull();
  });

  it('is absent while the first item starts below the top (top of list, over-scroll)', () => {
    expect(floatingHeaderFor([pos(0, 0.02, 0.2), pos(1, 0.2, 0.3)], items, 4, 600)).toBeNull();
  });

  it('is pushed up by the next section: bottom 30 px below the top gives -10', () => {
    // Item 1 ends at 30 px and item 2 opens a section, so the top is min(40, 30) - 40 = -10.
    const h = floatingHeaderFor([pos(1, -0.1, 30 / 600), pos(2, 30 / 600, 0.3)], items, 4, 600);
    expect(h).toEqual({ index: 1, top: -10 });
  });

  it('stays at 0 inside a section and when the next section is far', () => {
    // Item 1 opens no section, so nothing pushes. In the next case item 2 does, but item 1 ends at
    // 300 px, and min(40, 300) - 40 is 0.
    expect(floatingHeaderFor([pos(0, -0.01, 0.1), pos(1, 0.1, 0.2)], items, 4, 600)).toEqual({ index: 0, top: 0 });
    expect(floatingHeaderFor([pos(1, -0.05, 0.5)], items, 4, 600)).toEqual({ index: 1, top: 0 });
  });

  it('takes the smallest trailing edge above 0, ignoring items scrolled past', () => {
    // Items 2 and 1 tie at 0.2, and the strict comparison keeps the one reported first.
    expect(topmostVisible([pos(0, -0.3, -0.1), pos(2, -0.1, 0.2), pos(1, -0.2, 0.2)])?.index).toBe(2);
    expect(topmostVisible([pos(0, -0.3, 0)])).toBeNull();
  });

  it('finds the first item of a letter or -1', () => {
    expect(firstIndexOfTag(items, 4, 'B')).toBe(2);
    expect(firstIndexOfTag(items, 4, 'Q')).toBe(-1);
    // The count of 2 ends the scan before index 2, where the first "B" stands.
    expect(firstIndexOfTag(items, 2, 'B')).toBe(-1);
  });
});
