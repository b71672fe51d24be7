/*
 * Drives the user routes over real HTTP against one server that the whole suite shares. Each test
 * signs in after the state reset that precedes it, then sends the access token it got with its
 * calls. Expected ids, lists and profile values rest on the seeded users and follows, so a change
 * to those seeds can break assertions here. Most checks read the answer's business code or data,
 * while a few reach straight into the server's state slices.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../app';
import { signInOnBackend } from '../testing/sign_in';

let server: RunningServer;

type Answer = { code: number; message: string; data: Record<string, unknown> };

/**
 * The token goes into the header unchanged, with no scheme prefix, because the session lookup uses
 * the whole header value as its key. The HTTP status is not looked at: refusals are told apart by
 * the `code` in the JSON body.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

const signIn = async (openId: string) => (await signInOnBackend(server.url, openId)).accessToken;

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(() => server.close());
// Follows, reports and profile edits made by one test would otherwise show up in the next, since
// the server is started only once.
beforeEach(() => server.state.reset());

describe('profile change', () => {
  it.each([0, 1, 2])('takes the registration form with sex %s in one call', async (sex) => {
    const access = await signIn('fresh-account');
    const answer = await call('POST', '/app/user/info/modify', { headimgurl: 'http://oss/default/head/robot.png', sex, nickname: '新人' }, access);
    expect(answer.code).toBe(1000);
    expect(answer.data).toMatchObject({ sex, nickname: '新人', headimgurl: 'http://oss/default/head/robot.png' });
  });

  // The string '1' and null are here because the accepted values are matched without conversion;
  // %j keeps the quotes, so the title shows which type was sent.
  it.each([3, -1, '1', null])('refuses sex %j and changes nothing', async (sex) => {
    const access = await signIn('fresh-account');
    const before = (await call('GET', '/app/user/info/personal', undefined, access)).data;
    // The valid nickname comes before the bad sex, so a handler that stored each field as it
    // checked it would have changed the nickname by the time it refused.
    expect((await call('POST', '/app/user/info/modify', { nickname: '新人', sex }, access)).code).toBe(4001);
    expect((await call('GET', '/app/user/info/personal', undefined, access)).data).toMatchObject({ sex: before.sex, nickname: before.nickname });
  });
});

describe('relations and reports', () => {
  it.each([
    ['an unknown user', { userId: 'nobody', follow: true }, 4004],
    ['oneself', { userId: '1024', follow: true }, 4001],
    ['a follow that is not a boolean', { userId: '2048', follow: 'yes' }, 4001],
  ])('refuses to follow %s', async (_name, body, code) => {
    const access = await signIn('5f3c9a1e7b2d4c60');
    expect((await call('POST', '/app/user/relation/dofollow', body, access)).code).toBe(code);
  });

  it('a follow shows in the paged list with the viewer flags; an unfollow removes it', async () => {
    const access = await signIn('5f3c9a1e7b2d4c60');
    expect((await call('POST', '/app/user/relation/dofollow', { userId: '8192', follow: true }, access)).code).toBe(1000);
    const listed = (await call('GET', '/app/user/relation/follow?userId=1024&page=1', undefined, access)).data as unknown as { list: { id: string; followed: boolean; phone: unknown }[] };
    // The seed has 1024 following 2048 and 4096, and a new follow is appended, so 8192 must come
    // last.
    expect(listed.list.map((u) => u.id)).toEqual(['2048', '4096', '8192']);
    expect(listed.list.every((u) => u.followed && u.phone === null)).toBe(true);
    await call('POST', '/app/user/relation/dofollow', { userId: '8192', follow: false }, access);
    expect((await call('GET', '/app/user/relation/follow/ids?userId=1024', undefined, access)).data).toEqual(['2048', '4096']);
  });

  // Each body breaks one rule and is valid otherwise; 101 characters is the first length past the
  // limit of 100.
  it.each([
    ['a target type other than "user"', { targetType: 'room', targetValue: '2048', desc: '其他' }],
    ['an unknown target', { targetType: 'user', targetValue: 'nobody', desc: '其他' }],
    ['an empty description', { targetType: 'user', targetValue: '2048', desc: ' ' }],
    ['content over 100 characters', { targetType: 'user', targetValue: '2048', desc: '其他', content: 'x'.repeat(101) }],
  ])('refuses a report with %s and keeps nothing', async (_name, body) => {
    const access = await signIn('5f3c9a1e7b2d4c60');
    // The refusal codes differ by row, 4004 for the unknown target and 4001 for the rest, so only
    // success is ruled out.
    expect((await call('POST', '/app/user/report/accusation', body, access)).code).not.toBe(1000);
    expect(server.state.slice<{ accusations: unknown[] }>('report').accusations).toEqual([]);
  });

  it('takes a log report only for a file of the upload store', async () => {
    const access = await signIn('5f3c9a1e7b2d4c60');
    expect((await call('POST', '/app/user/report/reportLog', { url: `${server.url}/upload/app/none.log` }, access)).code).toBe(4001);
    // This string parses as a URL with the path "alert(1)", so it is the "/upload/" prefix check
    // that refuses it, not the parser.
    expect((await call('POST', '/app/user/report/reportLog', { url: 'javascript:alert(1)' }, access)).code).toBe(4001);
    expect((await call('GET', '/app/user/info/userId?nickId=100048', undefined, access)).data).toEqual({ userId: '2048' });
    // An unknown number is answered with null data rather than an error.
    expect((await call('GET', '/app/user/info/userId?nickId=1', undefined, access)).data).toBeNull();
  });
});

describe("another user's record", () => {
  // 2048 follows 1024, so every road that hands out 1024's record to 2048 has something to show.
  const viewerSees = async (): Promise<[string, Record<string, unknown>][]> => {
    const viewer = await signIn('7a1d0c3e5b8f2048');
    await call('POST', '/app/user/relation/dofollow', { userId: '1024', follow: true }, viewer);
    const detail = (await call('GET', '/app/user/info/detail?id=1024', undefined, viewer)).data;
    const set = (await call('GET', '/app/user/info/set?ids=1024', undefined, viewer)).data as unknown as Record<string, unknown>[];
    // The keyword equals the nickId of 1024 and occurs in no seeded nickname, so the first hit is
    // that user.
    const search = (await call('GET', '/app/comm/search?type=1&keyword=100024', undefined, viewer)).data as unknown as { userInfos: Record<string, unknown>[] };
    const follows = (await call('GET', '/app/user/relation/follow?userId=2048&page=1', undefined, viewer)).data as unknown as { list: Record<string, unknown>[] };
    return [
      ['detail', detail],
      ['set', set[0]],
      ['search', search.userInfos[0]],
      ['follow list', follows.list[0]],
    ];
  };

  it('carries no wallet, phone or bound accounts on any road; one\'s own record keeps them', async () => {
    // Both fields are null in the seed; without real values the null checks below would pass even
    // if the routes leaked them.
    Object.assign(server.state.slice<{ users: Record<string, Record<string, unknown>> }>('user').users['1024'], { unionid: 'wx-union-1024', appleSub: 'apple-1024' });
    for (const [road, record] of await viewerSees()) {
      // `follower` is true because the seed has 1024 following 2048, not because of the follow
      // made in the helper.
      expect(record, road).toMatchObject({ id: '1024', nickname: '奥维用户', lv: 3, phone: null, unionid: null, appleSub: null, follower: true });
      // The wallet fields are left out altogether, not nulled like the phone, so their absence
      // needs its own check.
      expect(record, road).not.toHaveProperty('coin');
      expect(record, road).not.toHaveProperty('diamond');
    }
    const own = await signIn('5f3c9a1e7b2d4c60');
    for (const path of ['/app/user/info/detail?id=1024', '/app/user/info/personal']) {
      expect((await call('GET', path, undefined, own)).data, path).toMatchObject({ coin: 1200, diamond: 66, phone: '13800000000', unionid: 'wx-union-1024' });
    }
  });
});
