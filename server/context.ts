import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { ServerState } from './state';
import type { FaultTable } from './faults';

/** What every feature module of the back end receives. */
export interface ServerContext {
  readonly app: FastifyInstance;
  readonly io: SocketServer;
  readonly state: ServerState;
  readonly faults: FaultTable;
  /** The origin the server answers on, known once it listens. */
  origin(): string;
}

export type FeatureModule = (ctx: ServerContext) => void;

export type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown;

/** Query or body of a request as a plain record. */
export function params(req: FastifyRequest): Record<string, unknown> {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const b = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
  return { ...q, ...b };
}
