import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FeatureModule } from '../context';
import { registerSeed, type ServerState } from '../state';
import { ok, page } from '../envelope';
import { catalogueEntry, type PayloadShape } from '../testing/api_catalogue';

/** One request as the back end received it, for contract tests. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** The query text after "?" exactly as sent, or null without one. */
  rawQuery: string | null;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export interface RequestLog extends Record<string, unknown> {
  list: RecordedRequest[];
}

/**
 * An answer a test sets for one endpoint ("GET /app/x"), given before the route's own handler: odd
 * envelopes, caching headers, a body that is not JSON, or an answer that stalls after its
 * first bytes.
 */
export interface CannedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON unless `text` is given. */
  body?: unknown;
  text?: string;
  /**
   * Never finishes: "beforeHeaders" sends nothing, "afterFirstBytes" sends the headers and half
   * the body. The client's own limits end the call; no timer runs here, so fake timers in a
   * test drive only the client.
   */
  hang?: 'beforeHeaders' | 'afterFirstBytes';
  /** How many calls it applies to; unlimited when missing. */
  times?: number;
}

export type CannedAnswers = Record<string, CannedAnswer>;

const MAX_RECORDED = 1000;

// What the app's client sends; a browser asks before sending these across origins.
const ALLOWED_HEADERS = ['Content-Type', 'Authorization', 'X-MIVO-VERSION', 'X-MIVO-ENV', 'X-MIVO-CHANNEL', 'X-MIVO-PLATFORM'];
// Read by the client's response cache.
const EXPOSED_HEADERS = ['Date', 'Age', 'ETag', 'Cache-Control', 'Expires', 'Last-Modified'];

function defaultPayload(shape: PayloadShape): unknown {
  switch (shape) {
    case 'object':
      return {};
    case 'page':
      return page([], 1, 10);
    case 'list':
      return [];
    case 'text':
      return '';
    case 'none':
      return null;
  }
}

/** Cross-origin access for what the app calls; the control endpoints stay same-origin only. */
function corsHeaders(req: FastifyRequest): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || req.url.startsWith('/__control')) return {};
  return { 'access-control-allow-origin': origin, 'access-control-expose-headers': EXPOSED_HEADERS.join(', '), vary: 'Origin' };
}

/** Keeps a request in the log; control calls and preflights are not part of the exchange. */
function record(req: FastifyRequest, state: ServerState): void {
  if (req.method === 'OPTIONS' || req.url.startsWith('/__control')) return;
  const log = state.slice<RequestLog>('requests');
  log.list.push(describe(req));
  if (log.list.length > MAX_RECORDED) log.list.splice(0, log.list.length - MAX_RECORDED);
}

function describe(req: FastifyRequest): RecordedRequest {
  const q = req.url.indexOf('?');
  return {
    method: req.method,
    path: q < 0 ? req.url : req.url.slice(0, q),
    rawQuery: q < 0 ? null : req.url.slice(q + 1),
    query: { ...((req.query ?? {}) as Record<string, unknown>) },
    headers: { ...req.headers },
    body: req.body ?? null,
  };
}

/**
 * Plumbing for the app's HTTP client: cross-origin access for the client's own headers, a log
 * of every request (read at "/__control/state/requests", emptied by reset), answers tests set
 * per endpoint (seed "netAnswers"), and a valid envelope for every catalogued endpoint that no
 * feature module serves yet.
 */
export const netTestingRoutes: FeatureModule = ({ app, state }) => {
  registerSeed('requests', (): RequestLog => ({ list: [] }));
  registerSeed('netAnswers', (): CannedAnswers => ({}));

  // After the body is read, so the request log holds it; faults (earlier hooks) still win.
  app.addHook('preHandler', async (req, reply) => {
    const answers = state.slice<CannedAnswers>('netAnswers');
    const key = `${req.method} ${req.url.split('?')[0]}`;
    const canned = answers[key];
    if (!canned) return;
    if (canned.times !== undefined && --canned.times <= 0) delete answers[key];
    const text = canned.text ?? JSON.stringify(canned.body ?? null);
    const headers: Record<string, string> = { 'content-type': canned.text === undefined ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8', ...canned.headers };
    if (canned.hang === undefined) {
      reply.code(canned.status ?? 200).headers(headers);
      return reply.send(text);
    }
    // Bypasses the reply pipeline to control which bytes leave.
    record(req, state);
    reply.hijack();
    if (canned.hang === 'afterFirstBytes') {
      reply.raw.writeHead(canned.status ?? 200, { ...headers, ...corsHeaders(req) });
      reply.raw.write(text.slice(0, Math.floor(text.length / 2)));
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.headers(corsHeaders(req));
    record(req, state);
    return payload;
  });

  app.options('/*', async (req, reply) => {
    if (req.url.startsWith('/__control')) return reply.code(404).send({ error: 'not found' });
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', ALLOWED_HEADERS.join(', '))
      .header('access-control-max-age', '600');
    return reply.send();
  });

  const fallback = async (req: FastifyRequest, reply: FastifyReply) => {
    const entry = catalogueEntry(req.method, req.url.split('?')[0]);
    if (!entry) return reply.code(404).send({ error: 'not found' });
    return ok(defaultPayload(entry.shape));
  };
  app.get('/app/*', fallback);
  app.post('/app/*', fallback);
};
