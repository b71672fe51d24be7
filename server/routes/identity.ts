import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { fail, ok } from '../envelope';
import { registerSeed } from '../state';
import { verifySimToken } from '../sim_signing';
import { TOLVA_TOKEN_KEY } from '../signing_keys';
import type { LoginSlice } from './login';
import { withUser } from './user';

/** What the back end keeps of a verification: masked values and the sex read from the number. */
export interface IdentityRecord {
  identified: boolean;
  name: string;
  idNum: string;
  /** 1 male, 2 female, from the second-to-last digit of the number. */
  gender: number;
}

export interface IdentitySlice extends Record<string, unknown> {
  /** Identity records by user id; a user without one has not verified. */
  records: Record<string, IdentityRecord>;
}

registerSeed('identity', (): IdentitySlice => ({ records: { '1024': { identified: true, name: '*小明', idNum: '110************234', gender: 1 } } }));

function identitySlice(ctx: ServerContext): IdentitySlice {
  return ctx.state.slice<IdentitySlice>('identity');
}

const text = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** The number and the name are never kept in clear. */
function mask(name: string, idNum: string): Pick<IdentityRecord, 'name' | 'idNum'> {
  const n = [...name];
  const d = [...idNum];
  return { name: '*' + n.slice(1).join(''), idNum: d.slice(0, 3).join('') + '*'.repeat(12) + d.slice(15).join('') };
}

/** Real-name records: read, and written once the publisher's identity token proves the check. */
export const identityRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;

  app.get(
    '/app/user/info/identity/info',
    withUser(ctx, (me) => {
      const record = identitySlice(ctx).records[me.id];
      return ok(record ? { ...record } : null);
    }),
  );

  app.post(
    '/app/user/info/identity/verify',
    withUser(ctx, async (me, req) => {
      const body = params(req);
      const realName = text(body.realName);
      const idCardNumber = text(body.idCardNumber);
      const token = text(body.token);
      if (!realName || !idCardNumber || !token) return fail(4001, '认证参数错误');
      // The publisher's identity token must belong to this user's own publisher account.
      const claims = await verifySimToken(token, TOLVA_TOKEN_KEY);
      const accounts = ctx.state.slice<LoginSlice>('login').accounts;
      if (!claims || claims.kind !== 'identity' || accounts[claims.openId] !== me.id) return fail(4003, '实名认证失败');
      const digit = Number(idCardNumber.trim().charAt(16));
      identitySlice(ctx).records[me.id] = { identified: true, ...mask(realName.trim(), idCardNumber.trim()), gender: digit % 2 === 1 ? 1 : 2 };
      return ok(null);
    }),
  );
};
