import { signSimToken } from '../sim_signing';
import { TOLVA_TOKEN_KEY } from '../signing_keys';
import { SEEDED_ACCOUNTS } from '../routes/login';

/** The publisher account the seeded user 1024 signs in with. */
export const SEEDED_OPEN_ID = '5f3c9a1e7b2d4c60';

/** The publisher account a seeded user ("1024", "2048", "4096", "8192") signs in with. */
export function seededOpenId(userId: string): string {
  const openId = Object.keys(SEEDED_ACCOUNTS).find((k) => SEEDED_ACCOUNTS[k] === userId);
  if (!openId) throw new Error(`no seeded account for user ${userId}`);
  return openId;
}

export interface TestSignIn {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** The login answer's user record, as the back end sent it. */
  readonly userInfo: Record<string, unknown>;
}

/** Signs a publisher account in on the local back end at `baseUrl`, as the automatic login does. */
export async function signInOnBackend(baseUrl: string, openId: string = SEEDED_OPEN_ID): Promise<TestSignIn> {
  const token = await signSimToken({ kind: 'login', openId, loginType: 1, iat: Math.floor(Date.now() / 1000) }, TOLVA_TOKEN_KEY);
  const res = await fetch(`${baseUrl}/app/comm/tolvaLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: null, register: false, loginType: 1, openId, token, jpushId: 'r', source: 0, os: 0, imei: null, idfa: null }),
  });
  const data = ((await res.json()) as { data: Record<string, unknown> }).data;
  return { accessToken: data.accessToken as string, refreshToken: data.refreshToken as string, userInfo: data.userInfo as Record<string, unknown> };
}
