/*
 * Runs the pure header parser on literal header blocks, so no XMLHttpRequest is involved; each row
 * holds a title, the raw text and the record expected.
 */
import { describe, expect, it } from 'vitest';
import { parseHeaders } from './xhr_exchange';

describe('parseHeaders', () => {
  it.each<[string, string, Record<string, string>]>([
    ['names lower-cased, values trimmed', 'Content-Type: application/json\r\nCache-Control:  max-age=60 \r\n', { 'content-type': 'application/json', 'cache-control': 'max-age=60' }],
    ['a repeated name joins its values', 'Vary: Accept\r\nvary: Origin\r\n', { vary: 'Accept, Origin' }],
    ['a colon inside the value stays', 'Date: Sun, 27 Dec 2026 10:00:00 GMT', { date: 'Sun, 27 Dec 2026 10:00:00 GMT' }],
    ['empty and nameless lines are skipped', '\r\n: x\r\nX-A: 1\n', { 'x-a': '1' }],
  ])('%s', (_, all, expected) => {
    // The whole record is compared, so an empty name kept from the `: x` line would fail its row.
    expect(parseHeaders(all)).toEqual(expected);
  });
});
