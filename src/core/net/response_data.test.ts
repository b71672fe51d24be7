/*
 * Checks the envelope readers, the payload wrapper and the text and JSON writers against plain
 * decoded values. Bad input is judged by the case its failure maps to, so these tests also cover
 * the link between the readers' error text and the network exception mapper. The wrapper tests
 * keep hold of the decoded object to show that writes reach it.
 */
import { describe, expect, it } from 'vitest';
import { Data, Pagination, ResponseData, ResponseList, ResponsePage } from './response_data';
import { Real, encodeJson, textForm } from './json_value';
import { NetworkExceptions } from './network_exceptions';

/**
 * Overrides are spread last and win over the defaults; one set to undefined still leaves its key
 * in the object.
 */
const envelope = (over: Record<string, unknown> = {}) => ({ code: 1000, message: '', ts: 1, data: null, ...over });

/** The mapped union case of what a reader throws, or null when it reads. */
function failureOf(read: () => unknown): string | null {
  try {
    read();
    // Null means the read succeeded, so a test expecting a kind also fails when nothing is thrown.
    return null;
  } catch (e) {
    return NetworkExceptions.getDioException(e).kind;
  }
}

describe('envelope readers', () => {
  it('read a null payload as an empty Data', () => {
    const r = ResponseData.fromJson(envelope());
    expect(r).toMatchObject({ code: 1000, message: '', ts: 1 });
    expect(r.data.value).toBeNull();
    // A null payload has no keys, whereas a list, text or number makes the same getter throw.
    expect(r.data.keys).toEqual([]);
    expect(r.data.isNotEmpty).toBe(false);
    expect(r.data.get('anything')).toBeUndefined();
  });

  const readers = {
    ResponseData: (j: Record<string, unknown>) => ResponseData.fromJson(j),
    ResponsePage: (j: Record<string, unknown>) => ResponsePage.fromJson(j),
    ResponseList: (j: Record<string, unknown>) => ResponseList.fromJson(j),
  };
  const pageData = { list: [], pagination: { page: 1, size: 10, total: 0 } };
  // Each reader gets a payload it accepts, so a failure in the table below can come only from the
  // overridden field.
  const valid = { ResponseData: envelope(), ResponsePage: envelope({ data: pageData }), ResponseList: envelope({ data: [] }) };

  it.each([
    ['no ts', { ts: undefined }],
    ['null message', { message: null }],
    ['missing message', { message: undefined }],
    ['ts with a fraction', { ts: 1.5 }],
    ['ts as text', { ts: '1' }],
    ['code as text', { code: '1000' }],
    ['code with a fraction', { code: 1000.5 }],
  ])('%s fails every reader with a type failure mapped to unableToProcess', (_name, over) => {
    for (const [name, read] of Object.entries(readers)) {
      const json = { ...valid[name as keyof typeof valid], ...over };
      // Turns an undefined override into a truly absent key, as in a decoded answer, which cannot
      // contain undefined.
      for (const [k, v] of Object.entries(over)) if (v === undefined) delete (json as Record<string, unknown>)[k];
      // The reader's name is passed as the message, to show which of the three broke the
      // expectation.
      expect(failureOf(() => read(json)), name).toBe('unableToProcess');
    }
  });

  it('reads valid envelopes of every shape', () => {
    for (const [name, read] of Object.entries(readers)) expect(failureOf(() => read(valid[name as keyof typeof valid])), name).toBeNull();
  });

  it('reads a page, wrapping each item, and rejects a page without pagination', () => {
    const p = ResponsePage.fromJson(envelope({ data: { list: [{ id: 'a' }, 3], pagination: { page: 2, size: 10, total: 12 } } }));
    // Items are wrapped without a type check, so the bare 3 is accepted beside the object.
    expect(p.data.list.map((d) => d.value)).toEqual([{ id: 'a' }, 3]);
    expect(p.data.list[0].get('id')).toBe('a');
    expect(p.data.pagination).toEqual(new Pagination(2, 10, 12));
    expect(failureOf(() => ResponsePage.fromJson(envelope({ data: { list: [] } })))).toBe('unableToProcess');
    expect(failureOf(() => ResponsePage.fromJson(envelope({ data: [] })))).toBe('unableToProcess');
    expect(failureOf(() => Pagination.fromJson({ page: 1, size: 10.5, total: 0 }))).toBe('unableToProcess');
  });

  it('keeps list elements of a plain list as decoded and requires a list', () => {
    const l = ResponseList.fromJson(envelope({ data: [{ a: 1 }, 'x'] }));
    expect(l.data).toEqual([{ a: 1 }, 'x']);
    // The reader checks "ts" but does not keep it, unlike the other two envelopes.
    expect('ts' in l).toBe(false);
    expect(failureOf(() => ResponseList.fromJson(envelope({ data: null })))).toBe('unableToProcess');
  });

  it('fails on a decoded answer that is not an object', () => {
    // The cast only quiets the compiler; at run time the array is refused before any field is
    // read.
    expect(failureOf(() => ResponseData.fromJson([] as unknown as Record<string, unknown>))).toBe('unableToProcess');
  });
});

describe('Data', () => {
  it('changes an object payload in place, shared with the decoded answer', () => {
    const decoded: Record<string, unknown> = { a: 1 };
    const d = new Data(decoded);
    d.set('k', 5);
    expect(d.get('k')).toBe(5);
    d.remove('k');
    expect(d.containsKey('k')).toBe(false);
    expect('k' in decoded).toBe(false);
    // The key exists, so its value 1 is returned and 9 is never made; "b" on the next line is
    // absent and gets stored.
    expect(d.putIfAbsent('a', () => 9)).toBe(1);
    expect(d.putIfAbsent('b', () => 2)).toBe(2);
    d.addAll({ c: 3 });
    // Entries follow insertion order: "a" from the start, "b" from putIfAbsent, "c" from addAll.
    expect(d.entries).toEqual([['a', 1], ['b', 2], ['c', 3]]);
    expect(d.map((k, v) => [k.toUpperCase(), Number(v) * 2])).toEqual({ A: 2, B: 4, C: 6 });
    // The cast returns the decoded object itself, not a copy.
    expect(d.cast<number>()).toBe(decoded);
    d.clear();
    expect(decoded).toEqual({});
    expect(d.isEmpty).toBe(true);
  });

  it('does not read inherited members as keys', () => {
    // Every plain object inherits toString, so a lookup without the own-property test would return
    // a function here.
    expect(new Data({}).get('toString')).toBeUndefined();
  });

  it('reads a list payload through the casts while keys-based reads fail', () => {
    const d = new Data([{ a: 1 }, { b: 2 }]);
    // Single-key reads and writes treat a list as having no map, while length and isEmpty go
    // through keys, which throws.
    expect(d.get('a')).toBeUndefined();
    d.set('a', 1); // ignored
    expect(d.castMapList()).toEqual([{ a: 1 }, { b: 2 }]);
    expect(failureOf(() => d.length)).toBe('unableToProcess');
    expect(failureOf(() => d.isEmpty)).toBe('unableToProcess');
    expect(failureOf(() => new Data([1, 'x']).castMapList())).toBe('unableToProcess');
    expect(failureOf(() => new Data({ a: 1 }).castList())).toBe('unableToProcess');
    expect(new Data(['1', '2']).castList((v): v is string => typeof v === 'string')).toEqual(['1', '2']);
    // The guard runs on each element: '1' passes, then the number 2 makes the whole cast fail.
    expect(failureOf(() => new Data(['1', 2]).castList((v): v is string => typeof v === 'string'))).toBe('unableToProcess');
    expect(failureOf(() => new Data('text').keys)).toBe('unableToProcess');
  });
});

describe('text and JSON forms', () => {
  // The number 4 and a wrapped 4 differ only here: the first gives "4", the second "4.0".
  it.each([
    ['abc', 'abc'],
    [4, '4'],
    [4.5, '4.5'],
    [new Real(4), '4.0'],
    [new Real(0.1), '0.1'],
    [true, 'true'],
    [null, 'null'],
    [[1, 'a', null], '[1, a, null]'],
    [{ a: 1, b: [true] }, '{a: 1, b: [true]}'],
  ])('text form of %j is %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('writes reals with a fraction part and leaves undefined entries out', () => {
    // An undefined entry vanishes but a null one is written; 4.5 already has a point, so nothing
    // is appended to it.
    expect(encodeJson({ bookId: 'b1', star: new Real(4), half: new Real(4.5), gone: undefined, n: null, list: [new Real(2)] })).toBe(
      '{"bookId":"b1","star":4.0,"half":4.5,"n":null,"list":[2.0]}',
    );
    // Parsing the output back shows that the quote and the line break were escaped properly.
    expect(JSON.parse(encodeJson({ s: '引号"\n' }))).toEqual({ s: '引号"\n' });
  });
});
