import type { Namespace, Socket } from 'socket.io';
import type { FeatureModule, ServerContext } from './context';
import { registerSeed } from './state';
import { userSlice } from './routes/user';
import { ImWorld, ImWorldError, type ImSink } from '../src/platform/sim/im_world';
import type { ImBody, ImChatType, ImGroupEvent, ImMessageData } from '../src/platform/im_wire';
import { IM_GROUP_EVENT_KINDS, ImErrorCode } from '../src/platform/im_wire';

/**
 * The messaging relay: namespace "/im" of the back end's socket.io server, in front of one
 * messaging world. A socket signs in with {userId, credential, deviceId} in its handshake; the
 * credential must be a live session token of that user. docs/messaging.md.
 */

export const IM_NAMESPACE = '/im';

/** The account the back end's own messages come from; the app's setting has the same default. */
export const IM_SYSTEM_ACCOUNT = process.env.ORVALE_IM_SYSTEM_ACCOUNT ?? 'admin';

interface ImSlice extends Record<string, unknown> {
  world: ImWorld;
  /** Users whose reconnections are refused until then (ms since the epoch). */
  holds: Record<string, number>;
}

registerSeed('im', (): ImSlice => ({ world: new ImWorld(), holds: {} }));

function imSlice(ctx: ServerContext): ImSlice {
  return ctx.state.slice<ImSlice>('im');
}

export function imWorld(ctx: ServerContext): ImWorld {
  return imSlice(ctx).world;
}

/**
 * Sends a message as `from` on behalf of the back end (commands from the system account, gifts,
 * system lines): the only road for the custom events a peer may not send.
 */
export function sendFromServer(ctx: ServerContext, from: string, to: string, chatType: ImChatType, body: ImBody): ImMessageData {
  return imWorld(ctx).send(from, { to, chatType, body }, { trusted: true });
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function refuse(code: number, description: string, retry = false): Error & { data: unknown } {
  return Object.assign(new Error(description), { data: { code, description, retry } });
}

function sinkFor(socket: Socket): ImSink {
  return {
    messages: (list) => void socket.emit('messages', list),
    cmdMessages: (list) => void socket.emit('cmd', list),
    read: (list) => void socket.emit('read', list),
    contact: (e) => void socket.emit('contact', e),
    group: (e) => void socket.emit('group', e),
    otherDevice: () => {
      socket.data.replaced = true;
      socket.emit('otherDevice');
      socket.disconnect(true);
    },
  };
}

function usersSockets(nsp: Namespace, userId: string): Socket[] {
  return [...nsp.sockets.values()].filter((s) => s.data.userId === userId);
}

export const imRelay: FeatureModule = (ctx) => {
  const { app, io } = ctx;
  const nsp = io.of(IM_NAMESPACE);

  nsp.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const { userId, credential, deviceId } = auth;
    if (!isText(userId) || !isText(credential) || !isText(deviceId)) return next(refuse(ImErrorCode.invalidParam, 'userId, credential and deviceId are required'));
    // Who speaks comes from the token alone: a credential of another user is refused.
    if (userSlice(ctx).sessions[credential] !== userId) return next(refuse(ImErrorCode.userAuthenticationFailed, 'authentication failed'));
    const hold = imSlice(ctx).holds[userId] ?? 0;
    if (hold > Date.now()) return next(refuse(ImErrorCode.serverNotReachable, 'relay unavailable', true));
    socket.data.userId = userId;
    socket.data.deviceId = deviceId;
    next();
  });

  nsp.on('connection', (socket) => {
    const userId = socket.data.userId as string;
    const world = imWorld(ctx);
    const detach = world.attach(userId, socket.data.deviceId as string, sinkFor(socket));
    socket.on('call', (op: unknown, args: unknown, ack: unknown) => {
      if (typeof ack !== 'function') return;
      const answer = ack as (a: unknown) => void;
      // The world may have been rebuilt by a reset; this socket belongs to the old one.
      if (imWorld(ctx) !== world) return answer({ error: { code: ImErrorCode.serverNotReachable, description: 'relay restarted' } });
      if (typeof op !== 'string') return answer({ error: { code: ImErrorCode.invalidParam, description: 'operation name' } });
      try {
        answer({ ok: world.call(userId, op, args) ?? null });
      } catch (e) {
        if (e instanceof ImWorldError) answer({ error: { code: e.code, description: e.description } });
        else answer({ error: { code: ImErrorCode.general, description: 'relay failure' } });
      }
    });
    socket.on('disconnect', () => detach());
  });

  // A reset rebuilds the world: its sessions go, and clients sign in to the new one.
  ctx.state.onReset(() => {
    nsp.disconnectSockets(true);
  });

  app.post('/__control/im/send', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (!isText(b.from) || !isText(b.to)) return reply.code(400).send({ error: 'from and to are required' });
    const chatType = (b.chatType ?? 'single') as ImChatType;
    try {
      return { ok: true, message: imWorld(ctx).send(b.from, { to: b.to, chatType, body: b.body }, { trusted: true }) };
    } catch (e) {
      return reply.code(400).send({ error: e instanceof Error ? e.message : String(e) });
    }
  });

  app.post('/__control/im/bulk', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const count = Number(b.count);
    if (!isText(b.from) || !isText(b.to) || !Number.isInteger(count) || count < 0 || count > 100_000) return reply.code(400).send({ error: 'from, to and count (0..100000) are required' });
    return { ok: true, count: imWorld(ctx).bulk(b.from, b.to, count) };
  });

  app.post('/__control/im/drop', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (!isText(b.userId)) return reply.code(400).send({ error: 'userId is required' });
    const s = imSlice(ctx);
    if (b.release === true) {
      delete s.holds[b.userId];
      return { ok: true, dropped: 0 };
    }
    const forMs = Number(b.forMs ?? 0);
    if (forMs > 0) s.holds[b.userId] = Date.now() + forMs;
    else delete s.holds[b.userId];
    const sockets = usersSockets(nsp, b.userId);
    for (const socket of sockets) socket.disconnect(true);
    return { ok: true, dropped: sockets.length };
  });

  // Raises a group event at a user's live session, as the messaging service would.
  app.post('/__control/im/group-event', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const event = b.event as { kind?: unknown; groupId?: unknown } | undefined;
    if (!isText(b.userId) || !event || !IM_GROUP_EVENT_KINDS.includes(event.kind as ImGroupEvent['kind']) || !isText(event.groupId)) {
      return reply.code(400).send({ error: 'userId and an event {kind, groupId, …} are required' });
    }
    imWorld(ctx).groups.raise(b.userId, event as ImGroupEvent);
    return { ok: true };
  });

  app.get('/__control/state/im', async () => ({ ...imWorld(ctx).snapshot(), holds: imSlice(ctx).holds }));
};
