import { DEVELOPMENT_KEYS } from './development_keys.mjs';

/**
 * The keys the back end signs and checks with. Each is a setting; without it the development default
 * of `development_keys.mjs` applies, which anyone with the source knows, so a back end started for
 * anything but local use or tests refuses it (`refusedDevelopmentKeys`).
 */
export type SigningKeySetting = keyof typeof DEVELOPMENT_KEYS;

function key(setting: SigningKeySetting): string {
  return process.env[setting] || DEVELOPMENT_KEYS[setting];
}

/** Signs the stand-in publisher's tokens, the stand-in payment provider's notices and App Store receipts. */
export const TOLVA_TOKEN_KEY = key('ORVALE_TOLVA_TOKEN_KEY');
/** Signs the storage's upload forms. */
export const OSS_SIGNING_KEY = key('ORVALE_OSS_SIGNING_KEY');

/**
 * The settings still at their development default, unless the environment says this is local use
 * ("ORVALE_LOCAL=1", as `npm start` and the benchmarks run it); the tests start the back end
 * in-process through `createServer` and never come here.
 */
export function refusedDevelopmentKeys(env: NodeJS.ProcessEnv = process.env): SigningKeySetting[] {
  if (env.ORVALE_LOCAL === '1') return [];
  return (Object.keys(DEVELOPMENT_KEYS) as SigningKeySetting[]).filter((s) => !env[s] || env[s] === DEVELOPMENT_KEYS[s]);
}
