/*
 * Plays the store's side of in-app purchases. The app's calls pass through `scriptedCall`, which
 * logs them and applies any script from the settings before the state here changes. Purchase
 * updates travel the other way: `deliver` completes partial test data and passes it straight to
 * the callbacks that `listen` holds. Nothing is queued, so a callback must be registered before a
 * delivery to receive it.
 */
import type { PaymentQueueDelegate, PurchaseDetails, PurchaseSubscription, StorePurchases, StorePurchasesIosAddition } from '@/platform/purchases';
import { simSettings } from './sim_settings';
import { ScriptBook, scriptedCall, simLog } from './sim_runtime';

/**
 * The App Store purchase platform as this build simulates it: tests deliver update lists with
 * `window.__orvaleSim.purchases.deliver([...])` and read the completions in the call log.
 */
export class SimulatedStorePurchases implements StorePurchases {
  private readonly _book = new ScriptBook(() => simSettings().purchases.methods);
  private readonly _listeners = new Set<(updates: readonly PurchaseDetails[]) => void>();
  registered = false;
  delegate: PaymentQueueDelegate | null = null;

  readonly iosAddition: StorePurchasesIosAddition = {
    setDelegate: (delegate) =>
      scriptedCall('purchases', this._book, 'setDelegate', { set: delegate !== null }, () => {
        // Runs only when the script lets the call through; a scripted "error" or "pending" keeps
        // the previous delegate.
        this.delegate = delegate;
      }),
  };

  registerPlatform(): Promise<void> {
    return scriptedCall('purchases', this._book, 'registerPlatform', null, () => {
      this.registered = true;
    });
  }

  listen(onUpdates: (updates: readonly PurchaseDetails[]) => void): PurchaseSubscription {
    simLog.record('purchases', 'listen', null);
    // Being a set, it holds the same callback once however often it is added, and a single
    // `cancel` removes it.
    this._listeners.add(onUpdates);
    return { cancel: () => void this._listeners.delete(onUpdates) };
  }

  completePurchase(purchase: PurchaseDetails): Promise<void> {
    return scriptedCall('purchases', this._book, 'completePurchase', { productId: purchase.productId, purchaseId: purchase.purchaseId }, () => undefined);
  }

  /** One delivery of the stream, as the store makes it. */
  deliver(updates: readonly Partial<PurchaseDetails>[]): void {
    const full = updates.map(
      (u): PurchaseDetails => ({
        productId: u.productId ?? '',
        purchaseId: u.purchaseId ?? null,
        status: u.status ?? 'purchased',
        error: u.error ?? null,
        verificationData: u.verificationData ?? '',
        pendingCompletePurchase: u.pendingCompletePurchase ?? false,
      }),
    );
    // Iterates over a copy, so a callback that adds or cancels a listener does not change who gets
    // this list.
    for (const l of [...this._listeners]) l(full);
  }
}
