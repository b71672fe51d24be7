import { SimulatedAnalyticsSdk } from './sim/analytics.sim';

export interface AnalyticsInitOptions {
  readonly androidAppKey: string;
  readonly iosAppKey: string;
  readonly channel: string;
}

/** How pages are collected: by the SDK itself, or only when the app reports them. */
export type PageCollectionMode = 'auto' | 'manual';

/** The analytics SDK: custom events with text properties, page views and the signed-in profile. */
export interface AnalyticsSdk {
  init(options: AnalyticsInitOptions): Promise<void>;
  setPageCollectionMode(mode: PageCollectionMode): Promise<void>;
  onPageStart(pageId: string): Promise<void>;
  onPageEnd(pageId: string): Promise<void>;
  onEvent(event: string, properties: Readonly<Record<string, string>>): Promise<void>;
  profileSignIn(userId: string): Promise<void>;
  profileSignOff(): Promise<void>;
}

export let analyticsSdk: AnalyticsSdk = new SimulatedAnalyticsSdk();

export function setAnalyticsSdk(sdk: AnalyticsSdk): void {
  analyticsSdk = sdk;
}
