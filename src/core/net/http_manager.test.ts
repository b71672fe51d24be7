/*
 * Drives the HTTP client against a test back end that is started once and shared by the whole
 * suite. A test programs answers or faults on that back end, calls it through the client or `Api`,
 * and then inspects the recorded requests, the printed lines or the failure. Because the back end
 * and the client outlive a single test, the kit is reset and the fixed answers are set again
 * before each one. Expected failures go through one helper, which yields both the raw error and
 * its mapped form and itself fails the test when the call succeeds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startNetTestKit, type NetTestKit } from './net_test_kit';
import { HttpManager, clearHttpCache, httpManager } from './http_manager';
import { HttpClientFailure } from './http_failures';
import { BusinessError, NetworkExceptions } from './network_exceptions';
import { Interceptor, type RequestHandle } from './interceptors/interceptor';
import type { HttpRequest } from './http_types';
import { Real, type JsonMap } from './json_value';
import { Api } from './api';
import { mivoPrintError } from './mivo_print_error';
import { Toast } from '@/widgets/toast';
import { Application } from '@/application';
import { secureStore } from '@/platform/secure_store';
import { setPlatformForTest } from '@/platform/platform';
import { flushLogger, loggerFilePath } from '@/core/utils/logger';
import { fileSystem } from '@/platform/files';


/**
 * Both are assigned in `beforeAll`, so they may be used inside tests and hooks but not while the
 * `describe` blocks are being collected.
 */
let kit: NetTestKit;
let url: (path: string) => string;

beforeAll(async () => {
  kit = await startNetTestKit();
  url = (path) => kit.backend.url + path;
});
afterAll(async () => {
  await kit.backend.close();
});
// The client's behaviour is tested on fixed answers, whatever the feature modules of the back end do.
const FIXED: [string, string][] = [
  ['POST', '/app/comm/phoneLogin'],
  ['POST', '/app/comm/refreshToken'],
  ['POST', '/app/comm/tolvaLogin'],
  ['GET', '/app/item/user'],
  ['POST', '/app/item/gift/giving'],
  ['POST', '/app/user/info/identity/verify'],
  ['POST', '/app/user/report/accusation'],
];

// The reset comes first and the fixed answers after it, so each test starts from the same table.
// Code 1000 with null data is enough for success: the client requires the body to be a JSON
// object, not that its data is filled.
beforeEach(async () => {
  await kit.reset();
  for (const [method, path] of FIXED) kit.backend.answer(method, path, { body: { code: 1000, message: 'success', ts: 1, data: null } });
});
// Undone here rather than at the end of a test, so that a failed expectation cannot leave a frozen
// clock or a spy behind for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** What the call failed with, mapped onto the union. */
async function failureOf(call: Promise<unknown>): Promise<{ error: unknown; mapped: NetworkExceptions }> {
  try {
    await call;
  } catch (error) {
    return { error, mapped: NetworkExceptions.getDioException(error) };
  }
  // Stands after the try block, so this error is not caught and mapped like a client failure.
  // Tests that merely await this helper without an `expect` rely on it: an unexpected success ends
  // here.
  throw new Error('the call did not fail');
}

describe('request headers', () => {
  // The token goes out verbatim, with no scheme word such as "Bearer" in front. `toMatchObject`
  // lets the request carry further headers, such as those the transport adds.
  it('sends the identification headers and the stored token exactly as stored', async () => {
    await secureStore.write('token', 'eyJ.token-value');
    await httpManager().get(url('/app/ping'));
    const [r] = kit.backend.requests('/app/ping');
    expect(r.headers).toMatchObject({
      'x-mivo-version': '1.4.0',
      'x-mivo-env': 'prod',
      'x-mivo-channel': 'huawei',
      'x-mivo-platform': 'android',
      authorization: 'eyJ.token-value',
    });
  });

  // Needs a store without a token at the start, so a token written by an earlier test must not
  // survive into this one.
  it('sends no Authorization header before a token exists, and "ios" on iOS', async () => {
    setPlatformForTest('ios');
    await httpManager().post(url('/app/comm/phoneLogin'), { phone: '13800000000' });
    const [r] = kit.backend.requests('/app/comm/phoneLogin');
    expect(r.headers.authorization).toBeUndefined();
    expect(r.headers['x-mivo-platform']).toBe('ios');
  });

  it('keeps identification headers the request carries, in any case, but always replaces Authorization', async () => {
    await secureStore.write('token', 't-2');
    // The forged name is in capitals on purpose: replacing only an exactly spelled `Authorization`
    // key would leave two entries that mean the same header, and the forged one could reach the
    // back end.
    await httpManager().get(url('/app/ping'), { options: { headers: { 'x-mivo-env': 'test', AUTHORIZATION: 'forged' } } });
    const [r] = kit.backend.requests('/app/ping');
    expect(r.headers['x-mivo-env']).toBe('test');
    expect(r.headers.authorization).toBe('t-2');
  });

  it('reads the token and configuration afresh for every request', async () => {
    await secureStore.write('token', 'first');
    await httpManager().get(url('/app/ping'));
    // Deleting the token between two calls shows that nothing is remembered from the first: the
    // second request carries no header at all, hence `undefined` rather than an empty string.
    await secureStore.delete('token');
    await httpManager().get(url('/app/ping'));
    expect(kit.backend.requests('/app/ping').map((r) => r.headers.authorization)).toEqual(['first', undefined]);
  });

  it('sets 30000 ms limits whatever the request asked for, and runs the handlers in their order', async () => {
    const seen: HttpRequest[] = [];
    class Probe extends Interceptor {
      override onRequest(request: HttpRequest, handle: RequestHandle): void {
        // Copies the request and its headers at this moment, because handlers further down the
        // chain could still change the same objects before the expectations run.
        seen.push({ ...request, headers: { ...request.headers } });
        // A handler has to pass a decision on; if it returned without one, the client would reject
        // the call with "a handler passed nothing on".
        handle.next(request);
      }
    }
    const manager = httpManager();
    // Index 3 puts the probe behind the header, token and logging handlers, so it sees what they
    // have already done to the request: the 5 ms limits asked for below have become 30000 by then.
    manager.interceptors.splice(3, 0, new Probe());
    await manager.get(url('/app/ping'), { options: { connectTimeout: 5, receiveTimeout: 5 } });
    expect(seen[0]).toMatchObject({ connectTimeout: 30000, receiveTimeout: 30000 });
    // Inside the chain the header name still has its capitals, whereas the back end's record of a
    // request has it in lower case, so the two are looked up differently.
    expect(seen[0].headers['X-MIVO-ENV']).toBe('prod');
    expect(manager.interceptors.map((i) => i.constructor.name)).toEqual([
      'HeaderInterceptors',
      'TokenInterceptors',
      'HttpExchangeLogger',
      'Probe',
      'ErrorInterceptors',
      'ResponseInterceptors',
      'CacheInterceptor',
    ]);
  });

  // An exception inside a request handler becomes a rejection of kind "other" that goes straight
  // to the caller. The loop over the handlers stops there, before the send step, which is why the
  // back end records no request.
  it('fails rather than hangs when a handler fails (no package information yet)', async () => {
    Application.resetForTest();
    const { error, mapped } = await failureOf(httpManager().get(url('/app/ping')));
    expect(error).toBeInstanceOf(HttpClientFailure);
    expect(mapped).toBe(NetworkExceptions.noInternetConnection);
    expect(kit.backend.requests()).toHaveLength(0);
  });
});

describe('query and body forms', () => {
  it('sends a null value as the bare key and other values in their text forms', async () => {
    await httpManager().get(url('/app/ping'), {
      queryParameters: { userId: null, gone: undefined, page: 2, list: [1, 'a'], flag: true, map: { a: 1 }, real: new Real(4), text: '中 文&=' },
    });
    const [r] = kit.backend.requests('/app/ping');
    // Traced by entry: the null `userId` becomes a key without "=", the undefined `gone`
    // disappears, the list is written as "[1, a]" without quotes, and `Real(4)` keeps its fraction
    // as 4.0. Spaces are encoded as %20 and not as "+".
    expect(r.rawQuery).toBe('userId&page=2&list=%5B1%2C%20a%5D&flag=true&map=%7Ba%3A%201%7D&real=4.0&text=%E4%B8%AD%20%E6%96%87%26%3D');
    expect(r.query).toMatchObject({ page: '2', list: '[1, a]', flag: 'true', map: '{a: 1}', real: '4.0', text: '中 文&=' });
  });

  // Nulls have to survive in the body as JSON nulls, unlike in a query, where they shrink to a
  // bare key. `rawQuery` is null, so not even a lone "?" with an empty query is expected.
  it('posts the map as a JSON body with JSON nulls, and no query', async () => {
    await httpManager().post(url('/app/comm/refreshToken'), { refreshToken: 'r', os: null, imei: null, idfa: null });
    const [r] = kit.backend.requests('/app/comm/refreshToken');
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.rawQuery).toBeNull();
    expect(r.body).toEqual({ refreshToken: 'r', os: null, imei: null, idfa: null });
  });
});

describe('envelope check', () => {
  // The transfer itself succeeds with status 200, so the failure comes from a response handler and
  // has kind "other", with the business error as its inner error. The mapped value is compared
  // with `equals` because a business error carries a code and message, while the cases without
  // data are compared by identity elsewhere.
  it('fails a 200 answer with code 2001 as a business error with its message', async () => {
    kit.backend.fault({ method: 'GET', path: '/app/ping', code: 2001, message: '登录已失效' });
    const { error, mapped } = await failureOf(httpManager().get(url('/app/ping')));
    expect(error).toBeInstanceOf(HttpClientFailure);
    expect((error as HttpClientFailure).kind).toBe('other');
    expect((error as HttpClientFailure).error).toEqual(new BusinessError(2001, '登录已失效'));
    expect(mapped.equals(new BusinessError(2001, '登录已失效'))).toBe(true);
  });

  // Two groups of faults are told apart. A missing or null code counts as -1 and a missing message
  // as empty text, so the answer is still a business error. A code of the wrong type (1000.5 or
  // "1000") or a body that is no object cannot be read as an envelope and gives `unableToProcess`;
  // the text "1000" is not converted to the success code.
  it.each<[string, unknown, string]>([
    ['no code', { message: 'm', ts: 1, data: null }, 'NetworkExceptions.businessError(code: -1, message: m)'],
    ['a null code', { code: null, ts: 1 }, 'NetworkExceptions.businessError(code: -1, message: )'],
    ['no message', { code: 3001, ts: 1 }, 'NetworkExceptions.businessError(code: 3001, message: )'],
    ['a code with a fraction', { code: 1000.5, message: '' }, 'NetworkExceptions.unableToProcess()'],
    ['a code as text', { code: '1000', message: '' }, 'NetworkExceptions.unableToProcess()'],
    ['a body that is a list', [1, 2], 'NetworkExceptions.unableToProcess()'],
  ])('an answer with %s fails as %s', async (_what, body, text) => {
    kit.backend.answer('GET', '/app/ping', { body });
    const { mapped } = await failureOf(httpManager().get(url('/app/ping')));
    expect(String(mapped)).toBe(text);
  });

  // Unknown keys such as `extra` must come through too: the check reads the envelope but does not
  // rebuild it.
  it('passes a code-1000 answer on unchanged, whatever else it holds', async () => {
    const body = { code: 1000, extra: [1, { deep: true }], message: 'fine', ts: 5, data: 'x' };
    kit.backend.answer('GET', '/app/ping', { body });
    expect(await httpManager().get(url('/app/ping'))).toEqual(body);
  });

  // The JSON content type matters, since the client parses a body only when that header says so.
  // The parse error is already wrapped in a client failure when it reaches `get`, so it is not
  // turned into the bare `FormatFailure` thrown for a decoded body that is no object.
  it('fails an answer whose JSON cannot be decoded', async () => {
    kit.backend.answer('GET', '/app/ping', { text: '{"code":', headers: { 'content-type': 'application/json' } });
    const { error, mapped } = await failureOf(httpManager().get(url('/app/ping')));
    expect((error as HttpClientFailure).kind).toBe('other');
    expect(mapped).toBe(NetworkExceptions.noInternetConnection);
  });
});

describe('transfer failures', () => {
  it.each<[number, string]>([
    [401, 'NetworkExceptions.unauthorizedRequest()'],
    [404, 'NetworkExceptions.notFound(reason: Not found)'],
    [500, 'NetworkExceptions.internalServerError()'],
    [502, 'NetworkExceptions.defaultError(error: Received invalid status code: 502)'],
    [503, 'NetworkExceptions.serviceUnavailable()'],
  ])('status %i is a bad response mapped to %s', async (status, text) => {
    // A POST is used because a failed GET may be answered from the response store, which would
    // hide the status.
    kit.backend.fault({ method: 'POST', path: '/app/item/gift/giving', status });
    const { error, mapped } = await failureOf(httpManager().post(url('/app/item/gift/giving'), { id: 1 }));
    expect((error as HttpClientFailure).kind).toBe('badResponse');
    expect((error as HttpClientFailure).response?.status).toBe(status);
    expect(String(mapped)).toBe(text);
  });

  it('maps a dropped connection to noInternetConnection', async () => {
    kit.backend.fault({ method: 'GET', path: '/app/ping', drop: true });
    const { mapped } = await failureOf(httpManager().get(url('/app/ping')));
    expect(mapped).toBe(NetworkExceptions.noInternetConnection);
  });

  // The request box appears because the logging handler runs before the connectivity check in the
  // chain. No failure box follows, since a rejection by a request handler skips the error
  // handlers.
  it('fails fast while offline, sending nothing and printing only the request box', async () => {
    kit.connectivity.set('none');
    const { error, mapped } = await failureOf(httpManager().get(url('/app/ping')));
    expect((error as HttpClientFailure).error).toBe(NetworkExceptions.noInternetConnection);
    expect(mapped).toBe(NetworkExceptions.noInternetConnection);
    expect(kit.backend.requests()).toHaveLength(0);
    expect(kit.lines.filter((l) => l.startsWith('╔╣'))).toEqual(['╔╣ Request ║ GET ']);
  });

  it('maps no answer within 30 s to a connection time-out', async () => {
    kit.backend.answer('GET', '/app/ping', { hang: 'beforeHeaders' });
    // Faked before the call, so the client's own limit is set on the fake clock. Just these two
    // functions are replaced; the exchange with the back end still runs on real input and output.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Wrapped before the clock moves, so the rejection has a handler the moment it happens and is
    // not reported as unhandled.
    const call = failureOf(httpManager().get(url('/app/ping')));
    // Under fake timers `waitFor` moves the fake clock by its interval at every check, so the
    // interval is kept at 1 ms to stay far below the 30 s limit. Once the request has arrived, the
    // limit is already running and a further 30000 ms is sure to pass it.
    await vi.waitFor(() => expect(kit.backend.requests('/app/ping')).toHaveLength(1), { interval: 1, timeout: 2000 });
    await vi.advanceTimersByTimeAsync(30000);
    const { error, mapped } = await call;
    expect((error as HttpClientFailure).kind).toBe('connectionTimeout');
    expect(mapped).toBe(NetworkExceptions.requestTimeout);
  });

  it('maps an answer that stalls for 30 s after its first bytes to a receive time-out', async () => {
    kit.backend.answer('GET', '/app/ping', { body: { code: 1000, message: '', ts: 1, data: 'x'.repeat(64) }, hang: 'afterFirstBytes' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Spied after the timers are faked, so the spy wraps the fake function. The first 30000 ms
    // timer is the connection limit, the second the receiving limit; moving the clock before the
    // second exists would end the call as a connection time-out instead. The loop can yield
    // through `setImmediate` because that one is not faked.
    const armed = vi.spyOn(globalThis, 'setTimeout');
    const call = failureOf(httpManager().get(url('/app/ping')));
    // The first bytes start the receiving limit (a second timer); only then may the clock move.
    for (let i = 0; i < 2000 && armed.mock.calls.filter(([, ms]) => ms === 30000).length < 2; i++) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(30000);
    const { error, mapped } = await call;
    expect((error as HttpClientFailure).kind).toBe('receiveTimeout');
    expect(mapped).toBe(NetworkExceptions.sendTimeout);
  });
});

describe('response cache', () => {
  const search = () => Api.getSearchBooks({ page: '1', keyWord: '古风' });

  // The clock is passed in, so no time really passes. At 179 s the stored answer is used; 2 s
  // later its age is 181 s, above the limit of 180 s, and a second request goes out. This also
  // fixes that a hit does not renew the age: otherwise the third search would find an entry just 2
  // s old.
  it('answers a repeated script search within 180 s from the cache, and goes out again after', async () => {
    let now = 1_000_000;
    (await import('./http_manager')).resetHttpManagerForTest({ printLine: (l) => kit.lines.push(l), logEnabled: true, now: () => now });
    kit.backend.answer('GET', '/app/playbook/info/search', { body: { code: 1000, message: '', ts: 1, data: { list: [], pagination: { page: 1, size: 10, total: 0 } } } });
    await search();
    now += 179_000;
    const second = await search();
    expect(kit.backend.requests('/app/playbook/info/search')).toHaveLength(1);
    expect(second.code).toBe(1000);
    now += 2_000;
    await search();
    expect(kit.backend.requests('/app/playbook/info/search')).toHaveLength(2);
  });

  // Without caching headers both calls reach the back end, even though the first answer is kept
  // for use after a failure. With `max-age=60` the second call is served from the store, so one
  // request is recorded.
  it('goes to the network for other GETs without caching headers, and serves fresh ones from the store', async () => {
    await httpManager().get(url('/app/ping'));
    await httpManager().get(url('/app/ping'));
    expect(kit.backend.requests('/app/ping')).toHaveLength(2);
    kit.backend.answer('GET', '/app/item/conf', { body: { code: 1000, message: '', ts: 1, data: { items: [] } }, headers: { 'cache-control': 'max-age=60' } });
    await httpManager().get(url('/app/item/conf'));
    await httpManager().get(url('/app/item/conf'));
    expect(kit.backend.requests('/app/item/conf')).toHaveLength(1);
  });

  it('hands every caller its own copy of a stored answer', async () => {
    kit.backend.answer('GET', '/app/item/conf', { body: { code: 1000, message: '', ts: 1, data: { n: 1 } }, headers: { 'cache-control': 'max-age=60' } });
    const first = await httpManager().get(url('/app/item/conf'));
    // Changes the object handed out by the network call itself, not one read from the store. The
    // stored entry must therefore be separate from the first caller's object as well as from later
    // ones.
    (first.data as JsonMap).n = 99;
    const second = await httpManager().get(url('/app/item/conf'));
    expect((second.data as JsonMap).n).toBe(1);
  });

  // The query is part of what identifies an answer: `a: 1` has succeeded before, so its 500 is
  // replaced by the stored answer, while `a: 2` has nothing stored and its 500 reaches the caller.
  it('answers a failed GET with the stored answer of the same request', async () => {
    const first = await httpManager().get(url('/app/ping'), { queryParameters: { a: 1 } });
    kit.backend.fault({ method: 'GET', path: '/app/ping', status: 500 });
    expect(await httpManager().get(url('/app/ping'), { queryParameters: { a: 1 } })).toEqual(first);
    const other = await failureOf(httpManager().get(url('/app/ping'), { queryParameters: { a: 2 } }));
    expect(other.mapped).toBe(NetworkExceptions.internalServerError);
  });

  it('forgets the stored answer of one request only, by its URL and query', async () => {
    const kept = await httpManager().get(url('/app/ping'), { queryParameters: { roomId: '7' } });
    await httpManager().get(url('/app/ping'), { queryParameters: { roomId: '8' } });
    httpManager().forget(url('/app/ping'), { roomId: '8' });
    // With every further GET of this path failing, a call can succeed only from the store. That
    // makes the difference visible: room 7 still answers, room 8 fails.
    kit.backend.fault({ method: 'GET', path: '/app/ping', status: 500 });
    expect(await httpManager().get(url('/app/ping'), { queryParameters: { roomId: '7' } })).toEqual(kept);
    const forgotten = await failureOf(httpManager().get(url('/app/ping'), { queryParameters: { roomId: '8' } }));
    expect(forgotten.mapped).toBe(NetworkExceptions.internalServerError);
  });

  // Each case first stores a good answer and then breaks the next call. A plain 500 would be
  // covered by that stored answer, so these rows list the failures that have to reach the caller
  // although one is at hand.
  it.each<[string, () => void]>([
    ['a 401', () => kit.backend.fault({ method: 'GET', path: '/app/ping', status: 401 })],
    ['a 403', () => kit.backend.fault({ method: 'GET', path: '/app/ping', status: 403 })],
    ['a business error', () => kit.backend.fault({ method: 'GET', path: '/app/ping', code: 2001, message: 'x' })],
    ['no connectivity', () => kit.connectivity.set('none')],
    ['a sign-out in between', () => {
      // Clearing alone would prove nothing, as the next call would simply succeed over the
      // network. The 500 is added because a surviving entry would be used to cover it.
      clearHttpCache();
      kit.backend.fault({ method: 'GET', path: '/app/ping', status: 500 });
    }],
  ])('never answers from the store after %s', async (_what, breakIt) => {
    await httpManager().get(url('/app/ping'));
    breakIt();
    await failureOf(httpManager().get(url('/app/ping')));
  });

  // In both halves a success comes first and a 500 second; if the first answer had been stored,
  // the second call could succeed and `failureOf` would throw.
  it('stores no POST answer and no answer marked no-store', async () => {
    await httpManager().post(url('/app/item/gift/giving'), { id: 1 });
    kit.backend.fault({ method: 'POST', path: '/app/item/gift/giving', status: 500 });
    await failureOf(httpManager().post(url('/app/item/gift/giving'), { id: 1 }));
    kit.backend.answer('GET', '/app/item/user', { body: { code: 1000, message: '', ts: 1, data: [] }, headers: { 'cache-control': 'no-store' }, times: 1 });
    await httpManager().get(url('/app/item/user'));
    kit.backend.fault({ method: 'GET', path: '/app/item/user', status: 500 });
    await failureOf(httpManager().get(url('/app/item/user')));
  });
});

describe('exchange log', () => {
  const CLOSING = '╚' + '═'.repeat(90) + '╝';

  // Compares the complete list of lines, so it also fixes that the body of a successful answer is
  // not printed.
  it('prints a GET as its request box with the query in the URI, then the status box', async () => {
    await httpManager().get(url('/app/ping'), { queryParameters: { page: 1 } });
    expect(kit.lines).toEqual([
      '',
      '╔╣ Request ║ GET ',
      `║  ${url('/app/ping')}?page=1`,
      CLOSING,
      '',
      '╔╣ Response ║ GET ║ Status: 200 OK',
      `║  ${url('/app/ping')}?page=1`,
      CLOSING,
    ]);
  });

  // The 200 characters split into blocks of 90, 90 and 20, each on its own line below the key,
  // whereas the short value stays on the line of its key.
  it('prints a POST body as a table, long values as blocks of at most 90 characters', async () => {
    const long = 'x'.repeat(200);
    await httpManager().post(url('/app/user/report/accusation'), { targetType: 'user', desc: long });
    const i = kit.lines.indexOf('╔ Body ');
    expect(kit.lines.slice(i, i + 7)).toEqual(['╔ Body ', '╟ targetType: user', '╟ desc: ', `║ ${'x'.repeat(90)}`, `║ ${'x'.repeat(90)}`, `║ ${'x'.repeat(20)}`, CLOSING]);
  });

  // The logging handler stands before the envelope check in the chain and sees an ordinary 200
  // answer. The later rejection goes straight to the caller without the error handlers, so no
  // failure box can be printed.
  it('prints the status box only for a business-error answer, and no failure box', async () => {
    kit.backend.fault({ method: 'GET', path: '/app/ping', code: 2001, message: 'x' });
    await failureOf(httpManager().get(url('/app/ping')));
    expect(kit.lines.filter((l) => l.startsWith('╔╣'))).toEqual(['╔╣ Request ║ GET ', '╔╣ Response ║ GET ║ Status: 200 OK']);
  });

  it('prints a bad response with its body', async () => {
    kit.backend.answer('GET', '/app/ping', { status: 500, body: { error: 'boom', detail: { a: 1 } } });
    await failureOf(httpManager().get(url('/app/ping')));
    const i = kit.lines.indexOf('╔╣ HttpError ║ Status: 500 Internal Server Error');
    expect(kit.lines.slice(i, i + 9)).toEqual([
      '╔╣ HttpError ║ Status: 500 Internal Server Error',
      `║  ${url('/app/ping')}`,
      CLOSING,
      '╔ bad response',
      '║    {',
      '║         error: "boom",',
      '║         detail: {a: 1}',
      '║    }',
      CLOSING,
    ]);
  });

  it('prints nothing in a production build', async () => {
    const { resetHttpManagerForTest } = await import('./http_manager');
    // The line printer is still connected, so an empty list shows that the switch silences the log
    // and not that the output went elsewhere.
    resetHttpManagerForTest({ printLine: (l) => kit.lines.push(l), logEnabled: false });
    await httpManager().post(url('/app/comm/phoneLogin'), { phone: '1' });
    expect(kit.lines).toEqual([]);
  });

  // The secrets are placed where masking could miss them: at the top level of a body, in a nested
  // map, in a map inside a list, in a query, in the body of a failed answer, and in an error
  // handed to the general error printer. Both the printed lines and the log file are searched.
  it('never prints or logs a secret, wherever it occurs', async () => {
    const secrets = ['tok-SECRET-1', 'refresh-SECRET-2', 'pw-SECRET-3', '246810', 'ID-SECRET-4', '张秘密', 'sk-SECRET-5', 'receipt-SECRET-6'];
    await secureStore.write('token', secrets[0]);
    await httpManager().post(url('/app/comm/tolvaLogin'), { token: secrets[0], refreshToken: secrets[1], nested: { password: secrets[2], list: [{ verifyCode: secrets[3] }] } });
    await httpManager().post(url('/app/user/info/identity/verify'), { idCardNumber: secrets[4], realName: secrets[5], token: secrets[0] });
    await httpManager().get(url('/app/ping'), { queryParameters: { secretKey: secrets[6], token: secrets[0] } });
    kit.backend.answer('POST', '/app/payment/pay/applePay', { status: 500, body: { payment: secrets[7], token: secrets[0] } });
    const failed = await failureOf(httpManager().post(url('/app/payment/pay/applePay'), { payment: secrets[7] }));
    kit.backend.fault({ method: 'GET', path: '/app/item/user', status: 502 });
    await failureOf(httpManager().get(url('/app/item/user'), { queryParameters: { token: secrets[0] } }));
    await mivoPrintError(failed.error, undefined, { showError: false });
    // Pending log lines have to be written out before the file is read, or the search below could
    // miss them.
    await flushLogger();
    const file = (await (await fileSystem())?.readText(loggerFilePath() ?? '')) ?? '';
    const printed = kit.lines.join('\n');
    // These two lines guard against an empty success: the masked forms must be there, once as a
    // table row of a body and once as a query parameter, before the absence of the secrets means
    // anything.
    expect(printed).toContain('token: ***');
    expect(printed).toContain('secretKey=***');
    for (const s of secrets) {
      expect(printed).not.toContain(s);
      expect(file).not.toContain(s);
    }
  });
});

describe('mivoPrintError with the real chain', () => {
  it('shows the server message of a business error as an error toast', async () => {
    const toast = vi.spyOn(Toast, 'error');
    kit.backend.fault({ method: 'POST', path: '/app/playbook/room/info/joinRoom', code: 3002, message: '房间人数已满' });
    // Goes through `Api` rather than the client, so the error has the shape that a feature's own
    // call would receive.
    const { error } = await failureOf(Api.joinGameRoom({ roomId: 'r1' }));
    expect(await mivoPrintError(error)).toBe(true);
    expect(toast).toHaveBeenCalledWith('房间人数已满');
  });
});

describe('the client', () => {
  // The constructor sets a field that can be assigned once per process, so the second construction
  // throws. The first call makes sure a client exists; `resetHttpManagerForTest` clears the field,
  // which is how other tests can build a client with their own options.
  it('assigns the cache settings once: a second client is refused', () => {
    httpManager();
    expect(() => new HttpManager()).toThrow(/already been initialized/);
  });
});
