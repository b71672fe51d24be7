import { SimulatedStorePurchases } from './sim/purchases.sim';

export type PurchaseStatus = 'pending' | 'purchased' | 'error' | 'restored';

/** One purchase update of the store's stream. */
export interface PurchaseDetails {
  readonly productId: string;
  readonly purchaseId: string | null;
  readonly status: PurchaseStatus;
  /** Present when the status is "error". */
  readonly error: { readonly code: string; readonly message: string } | null;
  /** The App Store receipt of the app, as base64 text. */
  readonly verificationData: string;
  /** True while the store waits for the app to complete the purchase. */
  readonly pendingCompletePurchase: boolean;
}

export interface PurchaseSubscription {
  cancel(): void;
}

/** Answers the App Store payment queue's questions for the app. */
export interface PaymentQueueDelegate {
  shouldContinueTransaction(transaction: unknown, storefront: unknown): boolean;
  shouldShowPriceConsent(): boolean;
}

/** The platform's iOS addition: it takes the payment-queue delegate. */
export interface StorePurchasesIosAddition {
  setDelegate(delegate: PaymentQueueDelegate | null): Promise<void>;
}

/** The App Store purchase platform (iOS). */
export interface StorePurchases {
  /** Registers the platform with the purchase plug-in; done once at start on iOS. */
  registerPlatform(): Promise<void>;
  /** Lists of purchase updates, as the store delivers them. */
  listen(onUpdates: (updates: readonly PurchaseDetails[]) => void): PurchaseSubscription;
  /** Tells the store the purchase has been dealt with. */
  completePurchase(purchase: PurchaseDetails): Promise<void>;
  readonly iosAddition: StorePurchasesIosAddition;
}

export let storePurchases: StorePurchases = new SimulatedStorePurchases();

export function setStorePurchases(p: StorePurchases): void {
  storePurchases = p;
}
