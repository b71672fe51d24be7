import { SimulatedPushClient } from './sim/push.sim';

/** What a push event carries: title, alert, "extras" and whatever else the push service adds. */
export type PushEvent = Readonly<Record<string, unknown>>;
export type PushEventHandler = (event: PushEvent) => void | Promise<void>;

export interface PushEventHandlers {
  readonly onReceiveNotification?: PushEventHandler;
  readonly onOpenNotification?: PushEventHandler;
  readonly onReceiveMessage?: PushEventHandler;
  readonly onReceiveNotificationAuthorization?: PushEventHandler;
}

export interface PushSetupOptions {
  readonly appKey: string;
  readonly channel: string;
  readonly production: boolean;
  readonly debug: boolean;
}

export interface PushAuthority {
  readonly sound: boolean;
  readonly alert: boolean;
  readonly badge: boolean;
}

/** A notification raised by the app itself (a message that arrived in the background). */
export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  /** When to show it, milliseconds since the epoch. */
  readonly fireTime: number;
  readonly badge: number;
}

/** The push service's client. */
export interface PushClient {
  addEventHandler(handlers: PushEventHandlers): void;
  setup(options: PushSetupOptions): void;
  /** This device's registration id with the push service. */
  getRegistrationID(): Promise<string>;
  /** Asks for the notification permission (iOS). */
  applyPushAuthority(authority: PushAuthority): void;
  setBadge(badge: number): Promise<void>;
  setAlias(alias: string): Promise<void>;
  setTags(tags: readonly string[]): Promise<void>;
  /** Shows a notification of the app's own at its fire time. */
  sendLocalNotification(notification: LocalNotification): Promise<void>;
}

let factory: () => PushClient = () => new SimulatedPushClient();

/** A new push client; the service container keeps one. */
export function createPushClient(): PushClient {
  return factory();
}

export function setPushClientFactory(f: () => PushClient): void {
  factory = f;
}
