import type { StorePurchases } from '@/platform/purchases';
import { simSettings } from './sim_settings';
import { ScriptBook, scriptedCall } from './sim_runtime';

export class SimulatedStorePurchases implements StorePurchases {
  private readonly _book = new ScriptBook(() => simSettings().purchases.methods);
  registered = false;

  registerPlatform(): Promise<void> {
    return scriptedCall('purchases', this._book, 'registerPlatform', null, () => {
      this.registered = true;
    });
  }
}
