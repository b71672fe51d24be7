/*
 * Builds the host channel's handler from a script book and an async callback, which resolves to
 * null for its one known method and throws MissingPluginException for other names, as an
 * unregistered plugin method would.
 */
import { ChannelNames, MissingPluginException, type MethodCallHandler } from '@/platform/method_channel';
import { simSettings } from './sim_settings';
import { ScriptBook, scriptedHandler } from './sim_runtime';

/** The host application's native side: takes the analytics pre-initialisation and answers nothing. */
export function simulatedHostHandler(): MethodCallHandler {
  return scriptedHandler(ChannelNames.host, new ScriptBook(() => simSettings().host.methods), async (call) => {
    if (call.method !== 'umengPreInit') throw new MissingPluginException(`No implementation found for method ${call.method} on channel ${ChannelNames.host}`);
    return null;
  });
}
