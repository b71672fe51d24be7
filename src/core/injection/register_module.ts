import { preferences, type Preferences } from '@/platform/preferences';
import { deviceSource, type DeviceSource } from '@/platform/device';
import { createPushClient, type PushClient } from '@/platform/push';
import { Token } from './container';

/** The device-information plug-in object. */
export const DeviceInfoPlugin = new Token<DeviceSource>('DeviceInfoPlugin');

/** The push service's client, shared by the start-up steps and the messaging service. */
export const JPush = new Token<PushClient>('JPush');

/** Provides what the container cannot build by itself. */
export class RegisterModule {
  get deviceInfo(): DeviceSource {
    return deviceSource;
  }

  get jpush(): PushClient {
    return createPushClient();
  }

  /** The key-value preferences, ready for synchronous reads once this resolves. */
  get prefs(): Promise<Preferences> {
    return Promise.resolve(preferences);
  }
}
