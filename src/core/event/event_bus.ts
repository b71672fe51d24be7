import { getCurrentInstance, onUnmounted } from 'vue';

/** Change notices that pages and services of different features post to each other. */
export class UpdateConversations {}

export class UpdateChatGroup {
  constructor(readonly groupId: string) {}
}

export class UpdateStarPlayBookEvent {
  constructor(
    readonly bookId: string,
    readonly star: number,
  ) {}
}

export class ChangeFollowStateEvent {
  constructor(readonly userId: string) {}
}

export class ChangeInfoEvent {}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature
type EventClass<T> = abstract new (...args: any[]) => T;
type Listener = { filter: EventClass<unknown> | null; fn: (e: unknown) => void };

/**
 * A broadcast bus: an event reaches the listeners subscribed when it was posted, each in a
 * later turn of the event loop, in posting order.
 */
export class EventBus {
  private listeners: Listener[] = [];

  fire(event: object): void {
    const targets = this.listeners.slice();
    for (const l of targets) {
      if (l.filter && !(event instanceof l.filter)) continue;
      queueMicrotask(() => {
        if (this.listeners.includes(l)) l.fn(event);
      });
    }
  }

  /** Listens for events of one class (or every event without one); returns the cancel. */
  on<T>(type: EventClass<T> | null, fn: (event: T) => void): () => void {
    const l: Listener = { filter: type, fn: fn as (e: unknown) => void };
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

export const eventBus = new EventBus();

/** Listens while the calling component lives. */
export function useEvent<T>(type: EventClass<T>, fn: (event: T) => void): () => void {
  const off = eventBus.on(type, fn);
  if (getCurrentInstance()) onUnmounted(off);
  return off;
}
