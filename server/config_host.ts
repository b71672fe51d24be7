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

registerSeed('config', (): ConfigSlice => ({ remote: {}, remoteStatus: 200, playbooks: [] }));

/** The fixed configuration host: "/cfg/appconfig/prod/v<version>-<channel>.json" and "/cfg/books/config.json". */
export function configHost(ctx: ServerContext): void {
  ctx.app.get('/cfg/appconfig/:env/:file', async (req, reply) => {
    const { env, file } = req.params as { env: string; file: string };
    const m = /^v([^-]+)-(.+)\.json$/.exec(file);
    if (env !== 'prod' || !m) return reply.code(404).send({ error: 'not found' });
    const cfg = ctx.state.slice<ConfigSlice>('config');
    if (cfg.remoteStatus !== 200) return reply.code(cfg.remoteStatus).send({ error: 'unavailable' });
    return reply.header('cache-control', 'no-cache').send(cfg.remote);
  });
  ctx.app.get('/cfg/books/config.json', async (_req, reply) => {
    const cfg = ctx.state.slice<ConfigSlice>('config');
    return reply.header('cache-control', 'no-cache').send({ playbooks: cfg.playbooks });
  });
}
