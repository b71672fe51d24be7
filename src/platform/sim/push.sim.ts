import type { LocalNotification, PushAuthority, PushClient, PushEvent, PushEventHandlers, PushSetupOptions } from '@/platform/push';
import { simSettings } from './sim_settings';
import { ScriptBook, scriptedCall, simLog } from './sim_runtime';

const SDK = 'push';
const live = new Set<SimulatedPushClient>();

/** A push client that records its calls; tests raise push events through `simulatedPushEvents`. */
export class SimulatedPushClient implements PushClient {
  private readonly _handlers: PushEventHandlers[] = [];
  private readonly _book = new ScriptBook(() => simSettings().push.methods);
  alias: string | null = null;
  tags: readonly string[] = [];
  badge = 0;

  constructor() {
    live.add(this);
  }

  addEventHandler(handlers: PushEventHandlers): void {
    simLog.record(SDK, 'addEventHandler', Object.keys(handlers));
    this._handlers.push(handlers);
  }

  setup(options: PushSetupOptions): void {
    simLog.record(SDK, 'setup', options);
  }

  getRegistrationID(): Promise<string> {
    return scriptedCall(SDK, this._book, 'getRegistrationID', null, () => simSettings().push.registrationId);
  }

  applyPushAuthority(authority: PushAuthority): void {
    simLog.record(SDK, 'applyPushAuthority', authority);
  }

  setBadge(badge: number): Promise<void> {
    return scriptedCall(SDK, this._book, 'setBadge', { badge }, () => {
      this.badge = badge;
    });
  }

  setAlias(alias: string): Promise<void> {
    return scriptedCall(SDK, this._book, 'setAlias', { alias }, () => {
      this.alias = alias;
    });
  }

  setTags(tags: readonly string[]): Promise<void> {
    return scriptedCall(SDK, this._book, 'setTags', { tags: [...tags] }, () => {
      this.tags = [...tags];
    });
  }

  /** Records it, and shows it at its fire time when the user allows notifications (never asked here). */
  sendLocalNotification(n: LocalNotification): Promise<void> {
    return scriptedCall(SDK, this._book, 'sendLocalNotification', n, () => {
      if (globalThis.Notification?.permission === 'granted') setTimeout(() => new Notification(n.title, { body: n.content }), n.fireTime - Date.now());
    });
  }

  /** Delivers an event as the push service would: to every installed handler, not awaited. */
  deliver(kind: keyof PushEventHandlers, event: PushEvent): void {
    for (const h of this._handlers) {
      const fn = h[kind];
      if (fn) void Promise.resolve().then(() => fn(event));
    }
  }
}

/** Raises push events on every live simulated client. */
export const simulatedPushEvents = {
  openNotification(event: PushEvent): void {
    live.forEach((c) => c.deliver('onOpenNotification', event));
  },
  receiveNotification(event: PushEvent): void {
    live.forEach((c) => c.deliver('onReceiveNotification', event));
  },
  receiveMessage(event: PushEvent): void {
    live.forEach((c) => c.deliver('onReceiveMessage', event));
  },
};
