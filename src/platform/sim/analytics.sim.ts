/*
 * Stands in for the analytics SDK by passing each call to `scriptedCall` with the method's name,
 * its arguments and a local effect. The effects of `init`, `setPageCollectionMode`,
 * `profileSignIn` and `profileSignOff` update the public fields, which hold the simulated state.
 * Page and event calls leave those fields alone.
 */
import type { AnalyticsInitOptions, AnalyticsSdk, PageCollectionMode } from '@/platform/analytics';
import { simSettings } from './sim_settings';
import { ScriptBook, scriptedCall } from './sim_runtime';

const SDK = 'analytics';

/** An analytics SDK that records what it is given; nothing is uploaded. */
export class SimulatedAnalyticsSdk implements AnalyticsSdk {
  /**
   * Takes a function rather than the methods themselves, so the settings are looked up when the
   * book asks and not when the SDK is built.
   */
  private readonly _book = new ScriptBook(() => simSettings().analytics.methods);
  initialized = false;
  mode: PageCollectionMode = 'auto';
  userId: string | null = null;

  init(options: AnalyticsInitOptions): Promise<void> {
    return scriptedCall(SDK, this._book, 'init', options, () => {
      this.initialized = true;
    });
  }
  setPageCollectionMode(mode: PageCollectionMode): Promise<void> {
    return scriptedCall(SDK, this._book, 'setPageCollectionMode', { mode }, () => {
      this.mode = mode;
    });
  }
  onPageStart(pageId: string): Promise<void> {
    return scriptedCall(SDK, this._book, 'onPageStart', { pageId }, () => undefined);
  }
  onPageEnd(pageId: string): Promise<void> {
    return scriptedCall(SDK, this._book, 'onPageEnd', { pageId }, () => undefined);
  }
  onEvent(event: string, properties: Readonly<Record<string, string>>): Promise<void> {
    // Copies the properties, so a caller's later change to its own object does not reach this
    // argument.
    return scriptedCall(SDK, this._book, 'onEvent', { event, properties: { ...properties } }, () => undefined);
  }
  profileSignIn(userId: string): Promise<void> {
    return scriptedCall(SDK, this._book, 'profileSignIn', { userId }, () => {
      this.userId = userId;
    });
  }
  profileSignOff(): Promise<void> {
    return scriptedCall(SDK, this._book, 'profileSignOff', null, () => {
      this.userId = null;
    });
  }
}
