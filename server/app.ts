import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Server as SocketServer } from 'socket.io';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ServerState } from './state';
import { FaultTable } from './faults';
import { fail } from './envelope';
import type { ServerContext } from './context';
import { controlEndpoints } from './control';
import { configHost } from './config_host';
import { resourceHost } from './resources';
import { features } from './routes';
import { STAND_IN_PATHS } from './routes/sim_providers';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** Built app to serve at "/", so app and back end share one origin. */
  staticDir?: string | null;
  logger?: boolean;
  /**
   * The test control endpoints ("/__control/…": reset, seed, faults, state). On for tests and
   * local use; a back end started with real keys answers them 404.
   */
  control?: boolean;
  /**
   * The stand-ins of the outside services ("/sim-tolva/token", "/sim-pay/settle"), which sign
   * whatever they are asked: tokens for any account, "paid" for any order. On for tests and local
   * use; a back end started with real keys talks to the real services and answers them 404.
   */
  standIns?: boolean;
}

export interface RunningServer {
  readonly app: FastifyInstance;
  readonly io: SocketServer;
  readonly state: ServerState;
  readonly faults: FaultTable;
  readonly url: string;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 20 * 1024 * 1024 });
  const state = new ServerState();
  const faults = new FaultTable();
  const io = new SocketServer(app.server, { allowEIO3: true, cors: { origin: true, credentials: true } });
  let origin = '';
  const ctx: ServerContext = { app, io, state, faults, origin: () => origin };

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/__control')) {
      if (options.control === false) return reply.code(404).send({ error: 'not found' });
      return;
    }
    if (options.standIns === false && STAND_IN_PATHS.includes(path)) return reply.code(404).send({ error: 'not found' });
    const f = faults.take(req.method, path);
    if (!f) return;
    if (f.delayMs) await sleep(f.delayMs);
    if (f.drop) {
      req.raw.socket.destroy();
      return reply;
    }
    if (f.status) return reply.code(f.status).send({ error: f.message ?? 'injected' });
    if (f.code !== undefined) return reply.code(200).send(fail(f.code, f.message ?? '服务器错误'));
  });

  controlEndpoints(ctx);
  configHost(ctx);
  resourceHost(ctx);
  for (const feature of features) feature(ctx);

  const staticDir = options.staticDir === undefined ? resolve(process.cwd(), 'dist') : options.staticDir && resolve(options.staticDir);
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      // The build writes ".br" and ".gz" copies beside its files; each browser gets the one it accepts.
      preCompressed: true,
      // Our own cache headers below; the plugin's default ("max-age=0") would replace them.
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('vary', 'accept-encoding');
        // Only the build's content-hashed files are immutable; public files (bridge.js, pictures) keep their
        // names, and index.html and the service worker must be asked for anew at every start.
        if (/\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(path)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'no-cache');
      },
    });
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0];
      if (req.method === 'GET' && !/^\/(app|cfg|oss|upload|__control|socket\.io)\b/.test(path) && !/\.[a-z0-9]+$/i.test(path)) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ error: 'not found' });
    });
  }

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  // The public address the server names in what it sends (a proxy in front sets its own).
  origin = (process.env.ORVALE_PUBLIC_ORIGIN ?? '').replace(/\/+$/, '') || address.replace('localhost', '127.0.0.1');
  return {
    app,
    io,
    state,
    faults,
    url: origin,
    async close() {
      io.close();
      await app.close();
    },
  };
}
