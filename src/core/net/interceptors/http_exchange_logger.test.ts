/*
 * Feeds example bodies through the logger's failure printing and compares the resulting lines,
 * then checks the masking functions on their own. The layout cases share printedBody, which
 * collects the output of onError and returns just the lines of the body. Indentation is spelled
 * out with sp, so a change of spacing in the layout fails here.
 */
import { describe, expect, it } from 'vitest';
import { HttpExchangeLogger, redact, redactUri } from './http_exchange_logger';
import { ErrorHandle } from './interceptor';
import { HttpClientFailure } from '../http_failures';
import { newRequest, type HttpResponse } from '../http_types';

const CLOSING = '╚' + '═'.repeat(90) + '╝';
const sp = (n: number) => ' '.repeat(n);

/** The lines printed for a bad response carrying this body. */
function printedBody(body: unknown): string[] {
  const lines: string[] = [];
  // Passing true switches printing on whatever build the tests run in.
  const logger = new HttpExchangeLogger((l) => lines.push(l), true);
  const request = newRequest('GET', 'http://h/app/x');
  const response: HttpResponse = { request, status: 500, statusMessage: 'Internal Server Error', headers: {}, data: body, text: '', fromCache: false };
  const handle = new ErrorHandle();
  const failure = new HttpClientFailure('badResponse', request, { response });
  logger.onError(failure, handle);
  expect(handle.decision).toEqual({ type: 'next', value: failure });
  // The body starts right after the line naming the failure kind; the closing border and the blank
  // line after it are cut off below.
  const start = lines.indexOf('╔ bad response') + 1;
  expect(lines.slice(-2)).toEqual([CLOSING, '']);
  return lines.slice(start, -2);
}

describe('pretty printing of failure bodies', () => {
  // Ten items are one too many for a single line, while the one-item tags list stays inline; user
  // is spread out because it holds a list, however short.
  it('prints nested objects, long lists, joined line breaks and flat values as the layout says', () => {
    const items = Array.from({ length: 10 }, (_, i) => i + 1);
    expect(printedBody({ user: { name: 'n', tags: ['x'] }, items, note: 'line1\r\n\nline2' })).toEqual([
      `║${sp(4)}{`,
      `║${sp(8)} user: {`,
      `║${sp(12)} name: "n",`,
      `║${sp(12)} tags: [x]`,
      `║${sp(8)}}`,
      `║${sp(8)} items: [`,
      ...items.map((n) => `║${sp(16)} ${n}${n === 10 ? '' : ','}`),
      `║${sp(8)} ],`,
      `║${sp(8)} note: "line1 line2"`,
      `║${sp(4)}}`,
    ]);
  });

  it('prints a list body with object items at their own level', () => {
    const ten = Array.from({ length: 10 }, (_, i) => i);
    expect(printedBody([{ a: { b: ten } }, { flat: 1 }, 'x'])).toEqual([
      `║${sp(4)}[`,
      `║${sp(8)}{`,
      `║${sp(12)} a: {`,
      `║${sp(16)} b: [`,
      ...ten.map((n) => `║${sp(24)} ${n}${n === 9 ? '' : ','}`),
      `║${sp(16)} ]`,
      `║${sp(12)}}`,
      `║${sp(8)}},`,
      `║${sp(4)}  {flat: 1},`,
      `║${sp(12)} x`,
      `║${sp(4)}]`,
    ]);
  });

  // With its quotes the value has 102 characters, which gives one piece of 82 and one of 20.
  it('cuts a value too long for its line into pieces without the key', () => {
    const quoted = `"${'y'.repeat(100)}"`;
    expect(printedBody({ long: 'y'.repeat(100) })).toEqual([`║${sp(4)}{`, `║${sp(8)} ${quoted.slice(0, 82)}`, `║${sp(8)} ${quoted.slice(82)}`, `║${sp(4)}}`]);
  });

  it('prints a text body as a block and masks secrets at any depth', () => {
    expect(printedBody('a'.repeat(95))).toEqual([`║ ${'a'.repeat(90)}`, `║ ${'a'.repeat(5)}`]);
    expect(printedBody({ data: { list: [{ token: 't' }], password: 'p' } }).join('\n')).not.toMatch(/: "?[tp]"?\b/);
  });

  // Eleven digits keep 3 + 4 and get four stars between; a value under seven characters becomes
  // stars throughout.
  it('shows a phone number only by its first three and last four digits', () => {
    expect(redact({ phone: '13812345678', nested: [{ phoneNumber: '13900001111' }], short: { phone: '12' } })).toEqual({
      phone: '138****5678',
      nested: [{ phoneNumber: '139****1111' }],
      short: { phone: '**' },
    });
  });
});

// The cases also cover a key without a value, a fragment after the masked value and a key in
// capitals.
describe('redactUri', () => {
  it.each([
    ['http://h/app/x?token=abc&page=1', 'http://h/app/x?token=***&page=1'],
    ['http://h/app/x?page=1&refreshToken=a%20b#frag', 'http://h/app/x?page=1&refreshToken=***#frag'],
    ['http://h/app/x?TOKEN=abc&userId', 'http://h/app/x?TOKEN=***&userId'],
    ['http://h/app/x', 'http://h/app/x'],
    ['http://h/app/x?phone=13812345678&page=1', 'http://h/app/x?phone=138****5678&page=1'],
  ])('%s', (uri, masked) => {
    expect(redactUri(uri)).toBe(masked);
  });
});
