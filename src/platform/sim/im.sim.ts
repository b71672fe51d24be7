import { ImError, ImErrorCode } from '@/platform/im';
import { TransportImClient, type ImTransport, type ImTransportEvents } from '@/platform/im_client';
import { ImWorld, ImWorldError, type ImSink } from './im_world';

let world = new ImWorld();

/** The world the in-process clients share (several clients on one world meet there). */
export function simImWorld(): ImWorld {
  return world;
}

/** A fresh world, as the local back end's reset gives one. */
export function resetSimImWorld(w: ImWorld = new ImWorld()): ImWorld {
  world = w;
  return world;
}

const later = (fn: () => void) => queueMicrotask(fn);

/** The world in the same process; events arrive a microtask later, as over a network. */
export class LocalImTransport implements ImTransport {
  private _userId: string | null = null;
  private _detach: (() => void) | null = null;
  private _world: ImWorld | null = null;
  private _events: ImTransportEvents | null = null;
  private _up = false;
  private _creds: { userId: string; credential: string; deviceId: string } | null = null;

  constructor(private readonly _worldOf: () => ImWorld = simImWorld) {}

  get connected(): boolean {
    return this._up;
  }

  async connect(userId: string, credential: string, deviceId: string, events: ImTransportEvents): Promise<void> {
    await Promise.resolve();
    const w = this._worldOf();
    if (!w.authorize(userId, credential)) throw new ImError(ImErrorCode.userAuthenticationFailed, 'authentication failed');
    this._creds = { userId, credential, deviceId };
    this._events = events;
    this._attach(w);
  }

  private _attach(w: ImWorld): void {
    const creds = this._creds as { userId: string; deviceId: string };
    const events = this._events as ImTransportEvents;
    this._world = w;
    this._userId = creds.userId;
    const sink: ImSink = {
      messages: (list) => later(() => this._up && events.messages(list)),
      cmdMessages: (list) => later(() => this._up && events.cmdMessages(list)),
      read: (list) => later(() => this._up && events.read(list)),
      contact: (e) => later(() => this._up && events.contact(e)),
      group: (e) => later(() => this._up && events.group(structuredCloneSafe(e))),
      otherDevice: () => {
        this._up = false;
        this._detach = null;
        later(() => events.otherDevice());
      },
    };
    this._detach = w.attach(creds.userId, creds.deviceId, sink);
    this._up = true;
  }

  async disconnect(): Promise<void> {
    this._up = false;
    this._detach?.();
    this._detach = null;
    this._creds = null;
    this._events = null;
  }

  /** Tests: the link goes down, as a dropped network would take it. */
  drop(): void {
    if (!this._up) return;
    this._up = false;
    this._detach?.();
    this._detach = null;
    const events = this._events;
    later(() => events?.disconnected());
  }

  /** Tests: the link comes back (onto the current world, which may be a new one). */
  restore(): void {
    if (this._up || !this._creds || !this._events) return;
    const w = this._worldOf();
    if (!w.authorize(this._creds.userId, this._creds.credential)) {
      const events = this._events;
      later(() => events.authFailed());
      return;
    }
    this._attach(w);
    const events = this._events;
    later(() => events.reconnected());
  }

  async call(op: string, args?: Record<string, unknown>): Promise<unknown> {
    await Promise.resolve();
    if (!this._up || !this._world || !this._userId) throw new ImError(ImErrorCode.networkError, 'not connected');
    try {
      // A copy, as a network would make: neither side can change the other's objects.
      return structuredCloneSafe(this._world.call(this._userId, op, structuredCloneSafe(args)));
    } catch (e) {
      if (e instanceof ImWorldError) throw new ImError(e.code, e.description);
      throw e;
    }
  }
}

function structuredCloneSafe<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/** The messaging client of unit tests: the shared client over the in-process world. */
export class SimulatedImClient extends TransportImClient {
  readonly link: LocalImTransport;

  constructor(worldOf: () => ImWorld = simImWorld) {
    const link = new LocalImTransport(worldOf);
    super(() => link);
    this.link = link;
  }
}
