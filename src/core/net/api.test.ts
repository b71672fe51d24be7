/*
 * Checks the endpoint catalogue against the peer's own list by sending requests to a test back end
 * and inspecting what arrives there. One kit is started for the whole run and reset before each
 * test, so the recorded requests belong to the current test. A table-driven test sends the same
 * probe through the catalogued operations, with separate expectations for those that take nothing
 * or build their own keys. The other tests cover null and fractional values, the base URL and the
 * script content, which bypasses the client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiCatalogue } from '../../../server/testing/api_catalogue';
import { startNetTestKit, type NetTestKit } from './net_test_kit';
import { Api, apiEndpoints } from './api';
import { resetApiConfigSourceForTest, setApiConfigSource } from './api_config';
import { Real, type JsonMap } from './json_value';
import { ResponseData, ResponseList, ResponsePage } from './response_data';
import { secureStore } from '@/platform/secure_store';

let kit: NetTestKit;

beforeAll(async () => {
  kit = await startNetTestKit();
});
afterAll(async () => {
  await kit.backend.close();
});
beforeEach(() => kit.reset());

type Operation = (...args: never[]) => Promise<JsonMap>;
/**
 * Lets the table-driven test pick an operation by its catalogue name. The cast drops the exact
 * parameter types, so the compiler no longer checks the arguments of these calls.
 */
const operations = Api as unknown as Record<string, Operation>;

/** Operations that take nothing and send no query. */
const TAKES_NOTHING = new Set(['getMyUserInfo', 'getMyQrCode', 'contactsList', 'getMyRoom', 'getOperationInfo']);

/** Operations that build their own keys: the call, and the query text or body the peer must see. */
const BUILDS_OWN: Record<string, { call: () => Promise<unknown>; rawQuery?: string | null; body?: unknown }> = {
  dataByKey: { call: () => Api.dataByKey('helpcenter'), rawQuery: 'key=helpcenter' },
  textByKey: { call: () => Api.textByKey('user_agreement'), rawQuery: 'key=user_agreement' },
  bindPhone: { call: () => Api.bindPhone('13800000000', '2468'), body: { phone: '13800000000', verifyCode: '2468' } },
  ossUpload: { call: () => Api.ossUpload('head/1.png'), body: { filename: 'head/1.png' } },
  getSearchBooks: { call: () => Api.getSearchBooks({ tag: 3, keyWord: '古风', page: '1' }), rawQuery: 'tag=3&keyWord=%E5%8F%A4%E9%A3%8E&page=1' },
};

/**
 * One value of each kind the encoding must handle: string, number, boolean and null. In a query
 * the null leaves its bare key, "none"; in a JSON body it stays as a null member.
 */
const probe = { id: 'a1', page: 2, flag: true, none: null };

/** Sends a call and ignores how the peer answers: these tests check what reached it. */
const settle = (call: Promise<unknown>) => call.catch(() => undefined);

describe('endpoint catalogue', () => {
  it('has the 95 operations of the peer, with the same methods and paths', () => {
    // Comparing arrays makes the order count too: the table has to list its entries in the same
    // order as the peer's catalogue.
    const ours = Object.entries(apiEndpoints).map(([name, [method, path]]) => ({ name, method, path }));
    expect(ours).toEqual(apiCatalogue.map(({ name, method, path }) => ({ name, method, path })));
    // The own property names of a class also include length, name and prototype; the filter keeps
    // the static methods.
    const statics = Object.getOwnPropertyNames(Api).filter((n) => typeof operations[n] === 'function');
    expect(statics.sort()).toEqual([...apiCatalogue.map((e) => e.name), 'getStoryBookContent'].sort());
    // The 94 catalogued endpoints plus getStoryBookContent, which has no table entry, make 95.
    expect(statics).toHaveLength(95);
  });

  it.each(['/app/user/invitation/lateast', '/app/im/chat/group/destory', '/app/operation/task/achivementStatus'])('keeps the peer spelling %s', (path) => {
    expect(Object.values(apiEndpoints).some(([, p]) => p === path)).toBe(true);
  });

  it.each(apiCatalogue.map((e) => [e.name, e] as const))('%s reaches the peer as catalogued', async (name, entry) => {
    const own = BUILDS_OWN[name];
    // The probe is copied for the call, so the body comparison further down is made against an
    // object the operation could not have changed.
    const send = () => (own ? own.call() : TAKES_NOTHING.has(name) ? operations[name]() : (operations[name] as (p: JsonMap) => Promise<JsonMap>)({ ...probe }));
    // A feature module may refuse the probe (no token, unknown id); what reached the peer is the point.
    const result: unknown = await send().catch((error: unknown) => error);
    const sent = kit.backend.requests();
    expect(sent).toHaveLength(1);
    const [r] = sent;
    expect(r.method).toBe(entry.method);
    expect(r.path).toBe(entry.path);
    if (own) {
      // Tested with `in` because null is a meaningful expectation for rawQuery; an absent key
      // means the query is not checked.
      if ('rawQuery' in own) expect(r.rawQuery).toBe(own.rawQuery);
      if ('body' in own) expect(r.body).toEqual(own.body);
    } else if (TAKES_NOTHING.has(name)) {
      expect(r.rawQuery).toBeNull();
    } else if (entry.method === 'GET') {
      expect(r.rawQuery).toBe('id=a1&page=2&flag=true&none');
    } else {
      expect(r.rawQuery).toBeNull();
      expect(r.body).toEqual(probe);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    }
    // A successful answer reads with the reader the endpoint's callers use.
    if (result instanceof Error) return;
    // The reader is called detached from its class, so fromJson has to work without `this`.
    const reader = entry.shape === 'page' ? ResponsePage.fromJson : entry.shape === 'list' ? ResponseList.fromJson : ResponseData.fromJson;
    expect(() => reader(result as JsonMap)).not.toThrow();
  });

  it('sends the bare key "userId" for all owned scripts and JSON nulls for a token refresh', async () => {
    await settle(Api.getAllOwnPlayBook({ userId: null }));
    await settle(Api.refreshLogin({ refreshToken: 'r-1', os: null, imei: null, idfa: null }));
    const [own, refresh] = kit.backend.requests();
    expect(own.path + '?' + own.rawQuery).toBe('/app/order/playbook/own?userId');
    expect(refresh.body).toEqual({ refreshToken: 'r-1', os: null, imei: null, idfa: null });
  });

  it('sends an empty map as no query, and a real rating with its fraction part', async () => {
    await settle(Api.getRecommendHomeData({}));
    // The spy sees the text as it is sent. The peer's parsed body cannot show the difference,
    // since 4 and 4.0 parse to the same JavaScript number.
    const post = vi.spyOn(XMLHttpRequest.prototype, 'send');
    await settle(Api.starPlayBook({ bookId: 'b1', star: new Real(4) }));
    const [home, star] = kit.backend.requests();
    expect(home.rawQuery).toBeNull();
    expect(star.body).toEqual({ bookId: 'b1', star: 4 });
    expect(post.mock.calls.map(([body]) => body)).toContain('{"bookId":"b1","star":4.0}');
  });

  it('reads the base URL at the time of each call', async () => {
    await settle(Api.getMyUserInfo());
    // Only the configuration source changes between the two calls, yet the second request must
    // carry both the new base path and the new channel.
    setApiConfigSource(() => ({ baseUrl: `${kit.backend.url}/v2`, ossUrl: `${kit.backend.url}/oss`, channel: 'oppo' }));
    await settle(Api.getMyUserInfo());
    const [first, second] = kit.backend.requests();
    expect(first.path).toBe('/app/user/info/personal');
    expect(second.path).toBe('/v2/app/user/info/personal');
    expect(second.headers['x-mivo-channel']).toBe('oppo');
  });

  it('uses the page origin when the configured base URL is empty or relative', async () => {
    resetApiConfigSourceForTest();
    await settle(Api.getMyRoom());
    expect(kit.backend.requests()[0].path).toBe('/app/playbook/room/info/myRoom');
  });
});

describe('script content', () => {
  it('is a plain GET of the resource host: no token, no identification headers, any status', async () => {
    // With a token stored, the missing authorization header below shows that the plain GET leaves
    // it out, not that there was none to send.
    await secureStore.write('token', 'tok-1');
    kit.backend.answer('GET', '/oss/books/a%20b/1.0.2/book.json', { body: { title: '剧本' } });
    const answer = await Api.getStoryBookContent('a b', '1.0.2');
    expect(answer.status).toBe(200);
    expect(JSON.parse(new TextDecoder().decode(answer.data))).toEqual({ title: '剧本' });
    const [r] = kit.backend.requests();
    expect(r.path).toBe('/oss/books/a%20b/1.0.2/book.json');
    expect(r.headers.authorization).toBeUndefined();
    expect(Object.keys(r.headers).filter((h) => h.startsWith('x-mivo'))).toEqual([]);

    const missing = await Api.getStoryBookContent('none', '1');
    expect(missing.status).toBe(404);
    expect(new TextDecoder().decode(missing.data)).toBe('not found');
  });

  it.each(['..', '.', '', 'a/..'])('encodes or refuses the segment %j', async (bad) => {
    // Encoding turns the slash of "a/.." into %2F, so the value stays one segment and is sent. The
    // other three values are refused.
    if (bad.includes('/')) {
      await Api.getStoryBookContent(bad, '1');
      expect(kit.backend.requests()[0].path).toBe('/oss/books/a%2F../1/book.json');
      return;
    }
    await expect(Api.getStoryBookContent(bad, '1')).rejects.toThrow(/Invalid path segment/);
    await expect(Api.getStoryBookContent('code', bad)).rejects.toThrow(/Invalid path segment/);
    // Both refusals happen while the address is being built, before a request can start.
    expect(kit.backend.requests()).toHaveLength(0);
  });
});
