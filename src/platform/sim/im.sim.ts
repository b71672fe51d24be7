import type { ImClient, ImClientOptions, ImOwnUserInfo } from '@/platform/im';
import { simSettings } from './sim_settings';
import { ScriptBook, scriptedCall } from './sim_runtime';

export class SimulatedImClient implements ImClient {
  private readonly _book = new ScriptBook(() => simSettings().im.methods);
  options: ImClientOptions | null = null;

  init(options: ImClientOptions): Promise<void> {
    return scriptedCall('im', this._book, 'init', options, () => {
      this.options = options;
    });
  }

  currentUser: string | null = null;

  login(userId: string): Promise<void> {
    return scriptedCall('im', this._book, 'login', { userId }, () => {
      this.currentUser = userId;
    });
  }

  logout(): Promise<void> {
    return scriptedCall('im', this._book, 'logout', null, () => {
      this.currentUser = null;
    });
  }

  updateOwnUserInfo(info: ImOwnUserInfo): Promise<void> {
    return scriptedCall('im', this._book, 'updateOwnUserInfo', info, () => undefined);
  }
}
