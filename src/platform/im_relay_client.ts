import type { Socket } from 'socket.io-client';
import { ImError, ImErrorCode, type ImClient, type ImClientOptions } from './im';
import { TransportImClient, type ImTransport, type ImTransportEvents } from './im_client';

/** The relay's namespace on the back end's socket.io server. */
export const IM_NAMESPACE = '/im';
const CALL_TIMEOUT_MS = 10_000;
const CONNECT_TIMEOUT_MS = 10_000;
const RETRY_MS = [500, 1000, 2000, 3000];

interface CallAnswer {
  ok?: unknown;
  error?: { code?: unknown; description?: unknown };
}

interface RefusalData {
  code?: unknown;
  description?: unknown;
  retry?: unknown;
}

function refusal(err: unknown): { error: ImError; retry: boolean } {
  const data = (err as { data?: RefusalData } | null)?.data;
  if (data && typeof data.code === 'number') {
    return { error: new ImError(data.code, typeof data.description === 'string' ? data.description : 'refused'), retry: data.retry === true };
  }
  // No answer of the relay's own: the network or the server is down, and may come back.
  return { error: new ImError(ImErrorCode.serverNotReachable, err instanceof Error ? err.message : String(err)), retry: true };
}

/**
 * The messaging relay over socket.io (namespace "/im" of the local back end). The sign-in travels
 * in the handshake's auth payload; the relay answers each call through its acknowledgement.
 * Drops are retried until `disconnect`; a refused credential or another device's sign-in ends it.
 */
export class SocketImTransport implements ImTransport {
  private _socket: Socket | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _attempt = 0;
  private _closed = true;

  constructor(private readonly _url: string) {}

  get connected(): boolean {
    return this._socket?.connected ?? false;
  }

  async connect(userId: string, credential: string, deviceId: string, events: ImTransportEvents): Promise<void> {
    await this.disconnect();
    const { io } = await import('socket.io-client');
    this._closed = false;
    const socket = io(this._url + IM_NAMESPACE, {
      auth: { userId, credential, deviceId },
      transports: ['websocket'],
      // Its own connection: another subsystem's socket on the same origin must not share our drops.
      forceNew: true,
      reconnectionDelay: RETRY_MS[0],
      reconnectionDelayMax: RETRY_MS[RETRY_MS.length - 1],
      timeout: CONNECT_TIMEOUT_MS,
      autoConnect: false,
    });
    this._socket = socket;
    await new Promise<void>((resolve, reject) => {
      const onConnect = () => {
        socket.off('connect_error', onError);
        resolve();
      };
      const onError = (err: unknown) => {
        socket.off('connect', onConnect);
        this._closed = true;
        socket.close();
        if (this._socket === socket) this._socket = null;
        reject(refusal(err).error);
      };
      socket.once('connect', onConnect);
      socket.once('connect_error', onError);
      socket.connect();
    });
    this._wire(socket, events);
  }

  private _wire(socket: Socket, events: ImTransportEvents): void {
    let ended = false;
    socket.on('connect', () => {
      this._attempt = 0;
      events.reconnected();
    });
    socket.on('disconnect', (reason) => {
      if (this._closed || ended) return;
      events.disconnected();
      // The client library reconnects by itself after a network drop, not after the relay closed us.
      if (reason === 'io server disconnect') this._scheduleRetry(socket);
    });
    socket.on('connect_error', (err: unknown) => {
      if (this._closed || ended) return;
      const r = refusal(err);
      if (!r.retry) {
        ended = true;
        this._stop(socket);
        events.authFailed();
        return;
      }
      // A refusal by the relay stops the library's own retries: keep trying ourselves.
      if (!socket.active) this._scheduleRetry(socket);
    });
    socket.on('otherDevice', () => {
      ended = true;
      this._stop(socket);
      events.otherDevice();
    });
    socket.on('messages', (list: unknown) => Array.isArray(list) && events.messages(list));
    socket.on('cmd', (list: unknown) => Array.isArray(list) && events.cmdMessages(list));
    socket.on('read', (list: unknown) => Array.isArray(list) && events.read(list));
    socket.on('contact', (e: unknown) => e && typeof e === 'object' && events.contact(e as Parameters<ImTransportEvents['contact']>[0]));
    socket.on('group', (e: unknown) => e && typeof e === 'object' && typeof (e as { groupId?: unknown }).groupId === 'string' && events.group(e as Parameters<ImTransportEvents['group']>[0]));
  }

  private _scheduleRetry(socket: Socket): void {
    if (this._retry !== null || this._closed) return;
    const delay = RETRY_MS[Math.min(this._attempt, RETRY_MS.length - 1)];
    this._attempt++;
    this._retry = setTimeout(() => {
      this._retry = null;
      if (!this._closed && this._socket === socket && !socket.connected) socket.connect();
    }, delay);
  }

  private _stop(socket: Socket): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
    socket.removeAllListeners();
    socket.close();
    if (this._socket === socket) this._socket = null;
  }

  async disconnect(): Promise<void> {
    this._closed = true;
    this._attempt = 0;
    const socket = this._socket;
    if (socket) this._stop(socket);
    else if (this._retry !== null) {
      clearTimeout(this._retry);
      this._retry = null;
    }
  }

  call(op: string, args?: Record<string, unknown>): Promise<unknown> {
    const socket = this._socket;
    if (!socket?.connected) return Promise.reject(new ImError(ImErrorCode.networkError, 'not connected'));
    return new Promise((resolve, reject) => {
      socket.timeout(CALL_TIMEOUT_MS).emit('call', op, args ?? {}, (err: Error | null, answer: CallAnswer | undefined) => {
        if (err) return reject(new ImError(ImErrorCode.serverTimeout, 'no answer from the messaging relay'));
        if (answer?.error) {
          const code = typeof answer.error.code === 'number' ? answer.error.code : ImErrorCode.general;
          return reject(new ImError(code, typeof answer.error.description === 'string' ? answer.error.description : 'failed'));
        }
        resolve(answer?.ok);
      });
    });
  }

  /** Whether a socket, a retry timer or a session is left (none after sign-out). */
  get idle(): boolean {
    return this._socket === null && this._retry === null;
  }
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/** The browser's messaging client: the shared client over the relay at the configured origin. */
export function createRelayImClient(url?: string): ImClient & TransportImClient {
  let transport: SocketImTransport | null = null;
  return new TransportImClient((options: ImClientOptions | null) => {
    transport ??= new SocketImTransport((url ?? options?.serverUrl ?? '') || pageOrigin());
    return transport;
  });
}
