import { ChannelNames, setMethodCallHandler } from '@/platform/method_channel';
import { simSettings } from './sim_settings';
import { simLog, type SimCall } from './sim_runtime';
import { SimulatedTolvaSdk } from './tolva.sim';
import { simulatedAttributionHandler } from './attribution.sim';
import { simulatedHostHandler } from './host.sim';
import { simulatedPushEvents } from './push.sim';
import { simulatedWeChat } from './social.sim';

/** What tests reach in the page as `window.__orvaleSim` (docs/simulations.md). */
export interface SimControl {
  /** Every call the simulated SDKs were given, secrets hidden. */
  readonly calls: readonly SimCall[];
  readonly push: typeof simulatedPushEvents;
  readonly wechat: typeof simulatedWeChat;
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
    };
  }
}
