import type { ServerContext } from './context';
import { registerSeed } from './state';

export interface ConfigSlice extends Record<string, unknown> {
  /** The remote configuration file's keys; features add what they need. */
  remote: Record<string, unknown>;
  /** Status the configuration file answers with (tests make it fail). */
  remoteStatus: number;
  /** The script colour list. */
  playbooks: { bookId: string; color: string }[];
}

/**
 * The file a real deployment would publish: the roots, the product switches and the public ids.
 * Addresses beginning with "/" are sent on the server's public origin (`ORVALE_PUBLIC_ORIGIN`, else
 * the address it listens on). No secret key belongs in a file anyone can fetch.
 */
export function seedRemoteConfig(): Record<string, unknown> {
  return {
    baseUrl: '/',
    ossUrl: '/oss',
    agoraAppId: '0123456789abcdef0123456789abcdef',
    wxAppID: 'wx0123456789abcdef',
    universalLink: '/ulink/',
    qqAppID: '100000001',
    emAppKey: '1100000000000000#orvale-dev',
    jpushAppKey: '0123456789abcdef01234567',
    umengAndroidAppKey: '0123456789abcdef01234567',
    umengIosAppKey: '0123456789abcdef01234567',
    trackingIoAppKey: '0123456789abcdef0123456789abcdef',
    gameVersion: '1.1.10',
    tolvaAppId: 'ov00000001',
    tolvaSandbox: true,
    tolvaHasTracking: false,
    identity: false,
    addiction: false,
    privacyPolicyUrl: '/privacy.html',
    userAgreementUrl: '/eula.html',
    fraudPrevention: true,
    disableGift: false,
  };
}

registerSeed('config', (): ConfigSlice => ({ remote: seedRemoteConfig(), remoteStatus: 200, playbooks: [] }));

/** Turns "/"-relative addresses into absolute ones on the given origin; the roots lose a trailing "/". */
function onOrigin(remote: unknown, origin: string): unknown {
  if (remote === null || typeof remote !== 'object' || Array.isArray(remote)) return remote;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(remote)) {
    if (typeof value === 'string' && value.startsWith('/')) {
      const absolute = origin + value;
      out[key] = key === 'baseUrl' || key === 'ossUrl' ? absolute.replace(/\/+$/, '') : absolute;
    } else {
      out[key] = value;
    }
  }
  return out;
}

/** The fixed configuration host: "/cfg/appconfig/prod/v<version>-<channel>.json" and "/cfg/books/config.json". */
export function configHost(ctx: ServerContext): void {
  ctx.app.get('/cfg/appconfig/:env/:file', async (req, reply) => {
    const { env, file } = req.params as { env: string; file: string };
    const m = /^v([^-]+)-(.+)\.json$/.exec(file);
    if (env !== 'prod' || !m) return reply.code(404).send({ error: 'not found' });
    const cfg = ctx.state.slice<ConfigSlice>('config');
    if (cfg.remoteStatus !== 200) return reply.code(cfg.remoteStatus).send({ error: 'unavailable' });
    // The server's own address, never the request's Host header (anyone can send "Host: evil.test").
    return reply.header('cache-control', 'no-cache').send(onOrigin(cfg.remote, ctx.origin()));
  });
  ctx.app.get('/cfg/books/config.json', async (_req, reply) => {
    const cfg = ctx.state.slice<ConfigSlice>('config');
    return reply.header('cache-control', 'no-cache').send({ playbooks: cfg.playbooks });
  });
}
