import { ChannelNames, setMethodCallHandler } from '@/platform/method_channel';
import { simSettings } from './sim_settings';
import { simLog, type SimCall } from './sim_runtime';
import { SimulatedTolvaSdk } from './tolva.sim';
import { simulatedAttributionHandler } from './attribution.sim';
import { simulatedHostHandler } from './host.sim';
import { simulatedPushEvents } from './push.sim';
import { simulatedWeChat } from './social.sim';
import { storePurchases } from '@/platform/purchases';
import { SimulatedStorePurchases } from './purchases.sim';
import { simulatedVoice } from './voice.sim';

/** What tests reach in the page as `window.__orvaleSim` (docs/simulations.md). */
export interface SimControl {
  /** Every call the simulated SDKs were given, secrets hidden. */
  readonly calls: readonly SimCall[];
  readonly push: typeof simulatedPushEvents;
  readonly wechat: typeof simulatedWeChat;
  /** The simulated App Store: `deliver([...])` raises one list of purchase updates. */
  readonly purchases: { deliver(updates: readonly Record<string, unknown>[]): void };
  readonly voice: typeof simulatedVoice;
}

declare global {
  interface Window {
    __orvaleSim?: SimControl;
  }
}

/**
 * Registers the simulated native side of every channel, as a native shell registers its
 * plug-ins before the app runs. Channels the settings mark as not installed stay without one.
 */
export function installSimulatedNativeSide(): void {
  const s = simSettings();
  setMethodCallHandler(ChannelNames.tolva, new SimulatedTolvaSdk().handler);
  setMethodCallHandler(ChannelNames.trackingIo, s.trackingio.installed ? simulatedAttributionHandler() : null);
  setMethodCallHandler(ChannelNames.host, s.host.installed ? simulatedHostHandler() : null);
  if (typeof window !== 'undefined') {
    window.__orvaleSim = {
      get calls() {
        return simLog.calls;
      },
      push: simulatedPushEvents,
      wechat: simulatedWeChat,
      purchases: {
        // Only the simulated store takes deliveries; a real one is driven by the store itself.
        deliver: (updates) => {
          if (storePurchases instanceof SimulatedStorePurchases) storePurchases.deliver(updates);
        },
      },
      voice: simulatedVoice,
    };
  }
}
