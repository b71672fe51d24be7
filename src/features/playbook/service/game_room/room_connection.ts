import type { Socket } from 'socket.io-client';
import type { GameRoom } from '../../domain/entities/game_room';

export type RoomSocket = Socket;

/** What the room socket needs to open: the address and the `auth` payload. */
export interface RoomSocketRequest {
  readonly url: string;
  readonly auth: Readonly<Record<string, string | null>>;
}

/**
 * The room socket's life, one status at a time. Only a connected socket sends lobby requests;
 * any open one queues the events the client sends "when a connection exists".
 */
export type RoomConnection =
  | { readonly status: 'closed' }
  | {
      readonly status: 'connecting' | 'connected' | 'reconnecting';
      readonly socket: RoomSocket;
      readonly url: string;
      readonly roomId: string;
      readonly viewer: boolean;
      /** The room's game was already running when this socket opened (a restore): its "Game" is no start. */
      readonly joinedRunning: boolean;
    };

export const CLOSED: RoomConnection = Object.freeze({ status: 'closed' });

/** The room's game server: its host and port, over "wss://" when the page itself is served over https. */
export function roomSocketUrl(room: Pick<GameRoom, 'ip' | 'port'>, pageProtocol: string = globalThis.location?.protocol ?? 'http:'): string {
  return `${pageProtocol === 'https:' ? 'wss://' : 'ws://'}${room.ip}:${room.port}`;
}

type IoFactory = (typeof import('socket.io-client'))['io'];
let factory: Promise<IoFactory> | null = null;

/** The client library loads with the first room, not with the app. */
export function loadRoomSocketClient(): Promise<IoFactory> {
  factory ??= import('socket.io-client').then(
    (m) => m.io,
    (e: unknown) => {
      factory = null;
      throw e;
    },
  );
  return factory;
}

/**
 * A new client for every call, WebSocket only, not yet connecting; reconnection keeps the
 * library's defaults (unlimited attempts, 1 s growing to 5 s, randomisation 0.5, 20 s time-out).
 */
export function createRoomSocket(io: IoFactory, request: RoomSocketRequest): RoomSocket {
  return io(request.url, { transports: ['websocket'], forceNew: true, autoConnect: false, auth: { ...request.auth } });
}
