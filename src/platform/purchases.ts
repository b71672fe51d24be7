import { SimulatedStorePurchases } from './sim/purchases.sim';

/** The App Store purchase platform (iOS). */
export interface StorePurchases {
  /** Registers the platform with the purchase plug-in; done once at start on iOS. */
  registerPlatform(): Promise<void>;
}

export let storePurchases: StorePurchases = new SimulatedStorePurchases();

export function setStorePurchases(p: StorePurchases): void {
  storePurchases = p;
}
