import { randomBytes } from 'node:crypto';
import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { fail, ok } from '../envelope';
import { registerSeed } from '../state';
import { verifySimToken } from '../sim_signing';
import { TOLVA_TOKEN_KEY } from '../signing_keys';
import { userRecord, userSlice, type UserRecord } from './user';

export interface LoginSlice extends Record<string, unknown> {
  /** Publisher accounts (the SDK's openId) to the user they belong to. */
  accounts: Record<string, string>;
  /** Passwords of the direct phone login, by phone number. */
  passwords: Record<string, string>;
  /** WeChat authorisation codes the back end accepts, to the openId they stand for. */
  wxCodes: Record<string, string>;
  nextUserId: number;
}

const ACCESS_TTL_S = 7 * 24 * 3600;
const REFRESH_TTL_S = 30 * 24 * 3600;
/** A publisher token older than this is refused. */
const TOLVA_TOKEN_MAX_AGE_S = 10 * 60;

/** The publisher accounts of the seeded users (openId to user id): tests sign in as any of them. */
export const SEEDED_ACCOUNTS: Readonly<Record<string, string>> = {
  '5f3c9a1e7b2d4c60': '1024',
  '7a1d0c3e5b8f2048': '2048',
  '7a1d0c3e5b8f4096': '4096',
  '7a1d0c3e5b8f8192': '8192',
};

registerSeed(
  'login',
  (): LoginSlice => ({
    accounts: { ...SEEDED_ACCOUNTS },
    passwords: { '13800000000': '123456' },
    wxCodes: {},
    nextUserId: 20001,
  }),
);

function loginSlice(ctx: ServerContext): LoginSlice {
  return ctx.state.slice<LoginSlice>('login');
}

function newUser(ctx: ServerContext, phone: string | null): UserRecord {
  const l = loginSlice(ctx);
  const id = String(l.nextUserId++);
  const now = new Date().toISOString();
  const user = userRecord({
    id,
    nickId: String(100000 + Number(id)),
    nickname: phone ? `用户${phone.slice(-4)}` : `用户${id}`,
    phone,
    createTime: now,
    updateTime: now,
  });
  userSlice(ctx).users[id] = user;
  return user;
}

/** Issues fresh tokens for a user and builds the login answer. */
function authResult(ctx: ServerContext, user: UserRecord, isNew: boolean): Record<string, unknown> {
  const s = userSlice(ctx);
  const accessToken = randomBytes(24).toString('hex');
  const refreshToken = randomBytes(24).toString('hex');
  s.sessions[accessToken] = user.id;
  s.refreshTokens[refreshToken] = user.id;
  const nowS = Math.floor(Date.now() / 1000);
  // The user's own identity record, as the identity route keeps it (masked); none before a verification.
  const records = ctx.state.slice<{ records: Record<string, { identified: boolean; name: string; idNum: string }> }>('identity').records;
  const record = Object.hasOwn(records, user.id) ? records[user.id] : null;
  const identity = record ? { identified: record.identified, name: record.name, idNum: record.idNum } : null;
  return {
    accessToken,
    accessTokenExpires: nowS + ACCESS_TTL_S,
    refreshToken,
    refreshTokenExpires: nowS + REFRESH_TTL_S,
    userInfo: { ...user, isNew },
    identity,
  };
}

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** The login endpoints: publisher SDK, direct phone login, WeChat and token renewal. */
export const loginRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;

  app.post('/app/comm/tolvaLogin', async (req) => {
    const body = params(req);
    const openId = text(body.openId);
    const token = text(body.token);
    if (!openId || !token || body.source !== 0) return fail(4001, '登录参数错误');
    // The publisher's token proves the openId; a token for another account is refused.
    const claims = await verifySimToken(token, TOLVA_TOKEN_KEY);
    const nowS = Math.floor(Date.now() / 1000);
    if (!claims || claims.kind !== 'login' || claims.openId !== openId || nowS - claims.iat > TOLVA_TOKEN_MAX_AGE_S) {
      return fail(2002, '登录验证失败，请重新登录');
    }
    const l = loginSlice(ctx);
    const users = userSlice(ctx).users;
    const known = l.accounts[openId];
    if (known && users[known]) return ok(authResult(ctx, users[known], false));
    // The phone the client names is not proven by the publisher token, so a new account starts
    // without one; binding a phone sets it.
    const user = newUser(ctx, null);
    l.accounts[openId] = user.id;
    return ok(authResult(ctx, user, true));
  });

  app.post('/app/comm/phoneLogin', async (req) => {
    const body = params(req);
    const phone = text(body.phone);
    const password = text(body.verifyCode);
    const l = loginSlice(ctx);
    if (!phone || !password || l.passwords[phone] !== password) return fail(2003, '手机号或密码错误');
    const user = Object.values(userSlice(ctx).users).find((u) => u.phone === phone);
    return user ? ok(authResult(ctx, user, false)) : fail(2003, '手机号或密码错误');
  });

  app.post('/app/comm/wxOpenLogin', async (req) => {
    const code = text(params(req).code);
    const l = loginSlice(ctx);
    const openId = code ? l.wxCodes[code] : undefined;
    if (!code || !openId) return fail(2004, '微信授权失败');
    delete l.wxCodes[code];
    const users = userSlice(ctx).users;
    const known = l.accounts[`wx:${openId}`];
    if (known && users[known]) return ok(authResult(ctx, users[known], false));
    const user = newUser(ctx, null);
    user.unionid = openId;
    l.accounts[`wx:${openId}`] = user.id;
    return ok(authResult(ctx, user, true));
  });

  app.post('/app/comm/refreshToken', async (req) => {
    const refresh = text(params(req).refreshToken);
    const s = userSlice(ctx);
    const id = refresh ? s.refreshTokens[refresh] : undefined;
    if (!refresh || !id || !s.users[id]) return fail(2001, '登录已失效，请重新登录');
    delete s.refreshTokens[refresh];
    return ok(authResult(ctx, s.users[id], false));
  });
};
