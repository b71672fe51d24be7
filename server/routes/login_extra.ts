import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { fail, ok } from '../envelope';
import { registerSeed } from '../state';
import { userSlice, withUser, type UserRecord } from './user';
import type { LoginSlice } from './login';

export interface BindingSlice extends Record<string, unknown> {
  /**
   * The SMS code the publisher's server confirms for any number. The simulated publisher SDK
   * "sends" one fixed code (its setting `smsCode`); the back end checks with the same value.
   */
  smsCode: string;
  /** Sign in with Apple identity tokens the back end accepts, to the Apple user they stand for. */
  appleTokens: Record<string, string>;
}

/** The SMS code of the simulated publisher; its SDK's default is the same. */
export const SMS_CODE = process.env.ORVALE_SMS_CODE ?? '1234';

registerSeed('binding', (): BindingSlice => ({ smsCode: SMS_CODE, appleTokens: {} }));

function bindingSlice(ctx: ServerContext): BindingSlice {
  return ctx.state.slice<BindingSlice>('binding');
}

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

type SocialKind = 'wechat' | 'apple';
const FIELD: Record<SocialKind, 'unionid' | 'appleSub'> = { wechat: 'unionid', apple: 'appleSub' };
const NAME: Record<SocialKind, string> = { wechat: '微信', apple: '苹果账号' };
/** Prefix of the publisher-account table entries that a social login signs in with. */
const ACCOUNT_PREFIX: Record<SocialKind, string> = { wechat: 'wx:', apple: 'apple:' };

function socialKind(v: unknown): SocialKind | null {
  return v === 'wechat' || v === 'apple' ? v : null;
}

function owner(ctx: ServerContext, field: string, value: string): UserRecord | undefined {
  return Object.values(userSlice(ctx).users).find((u) => u[field] === value);
}

/** Binding a phone number, a WeChat account or an Apple ID to the signed-in user, and unbinding. */
export const loginExtraRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;

  app.post(
    '/app/user/info/bindPhone',
    withUser(ctx, (me, req) => {
      const body = params(req);
      const phone = text(body.phone);
      const code = text(body.verifyCode);
      if (!phone || !/^1\d{10}$/.test(phone)) return fail(4001, '手机号格式不正确');
      if (!code || code !== bindingSlice(ctx).smsCode) return fail(4002, '验证码错误');
      const other = owner(ctx, 'phone', phone);
      if (other && other.id !== me.id) return fail(4009, '该手机号已绑定其他账号');
      me.phone = phone;
      me.updateTime = new Date().toISOString();
      return ok(null);
    }),
  );

  app.post(
    '/app/user/info/bindSocial',
    withUser(ctx, (me, req) => {
      const body = params(req);
      const kind = socialKind(body.type);
      const code = text(body.code);
      if (!kind || !code) return fail(4001, '绑定参数错误');
      const login = ctx.state.slice<LoginSlice>('login');
      const binding = bindingSlice(ctx);
      // The authorisation code (WeChat) or identity token (Apple) names the outside account.
      const subject = kind === 'wechat' ? login.wxCodes[code] : binding.appleTokens[code];
      if (!subject) return fail(2004, `${NAME[kind]}授权失败`);
      if (kind === 'wechat') delete login.wxCodes[code];
      else delete binding.appleTokens[code];
      const other = owner(ctx, FIELD[kind], subject);
      if (other && other.id !== me.id) return fail(4009, `该${NAME[kind]}已绑定其他账号`);
      me[FIELD[kind]] = subject;
      me.updateTime = new Date().toISOString();
      login.accounts[ACCOUNT_PREFIX[kind] + subject] = me.id;
      return ok(null);
    }),
  );

  app.post(
    '/app/user/info/unbindSocial',
    withUser(ctx, (me, req) => {
      const kind = socialKind(params(req).type);
      if (!kind) return fail(4001, '解绑参数错误');
      const subject = text(me[FIELD[kind]]);
      if (subject) delete ctx.state.slice<LoginSlice>('login').accounts[ACCOUNT_PREFIX[kind] + subject];
      me[FIELD[kind]] = null;
      me.updateTime = new Date().toISOString();
      return ok(null);
    }),
  );
};
