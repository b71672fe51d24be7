import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { fail, ok } from '../envelope';
import { registerSeed } from '../state';
import { withUser } from './user';

/** A guardian password as kept: salted scrypt digest, never the digits. */
interface GuardianPassword {
  salt: string;
  hash: string;
}

export interface TeenagerSlice extends Record<string, unknown> {
  /** Guardian passwords by user id, set when the mode is switched on. */
  passwords: Record<string, GuardianPassword>;
}

registerSeed('teenager', (): TeenagerSlice => ({ passwords: {} }));

function slice(ctx: ServerContext): TeenagerSlice {
  return ctx.state.slice<TeenagerSlice>('teenager');
}

function digest(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

/** A guardian password as a test seeds it. */
export function guardianPassword(password: string): GuardianPassword {
  const salt = randomBytes(8).toString('hex');
  return { salt, hash: digest(password, salt) };
}

function matches(stored: GuardianPassword | undefined, password: string): boolean {
  if (!stored) return false;
  const a = Buffer.from(digest(password, stored.salt), 'hex');
  const b = Buffer.from(stored.hash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

const SIX_DIGITS = /^\d{6}$/;

/** Teenager mode: switched on with a new guardian password, off and unlocked with it. */
export const teenagerRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;

  app.post(
    '/app/user/info/teenager',
    withUser(ctx, (me, req) => {
      const body = params(req);
      const password = typeof body.password === 'string' ? body.password : '';
      if (typeof body.disable !== 'boolean') return fail(4001, '参数错误');
      if (body.disable) {
        if (me.teen === 0) return ok(null);
        if (!matches(slice(ctx).passwords[me.id], password)) return fail(4003, '监护密码错误');
        delete slice(ctx).passwords[me.id];
        me.teen = 0;
        return ok(null);
      }
      if (!SIX_DIGITS.test(password)) return fail(4001, '监护密码为6位数字');
      // Switching on again would set a new guardian password without knowing the old one.
      if (me.teen !== 0) return fail(4009, '青少年模式已开启');
      slice(ctx).passwords[me.id] = guardianPassword(password);
      me.teen = 1;
      return ok(null);
    }),
  );

  app.post(
    '/app/user/info/teenager/check',
    withUser(ctx, (me, req) => {
      const password = params(req).password;
      if (typeof password !== 'string' || !matches(slice(ctx).passwords[me.id], password)) return fail(4003, '监护密码错误');
      return ok(null);
    }),
  );
};
