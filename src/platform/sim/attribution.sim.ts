/*
 * Builds the handler for the attribution channel, which answers null to the method names it knows.
 */
import { ChannelNames, MissingPluginException, type MethodCallHandler } from '@/platform/method_channel';
import { simSettings } from './sim_settings';
import { ScriptBook, scriptedHandler } from './sim_runtime';

const METHODS = new Set(['initWithKeyAndChannelId', 'setRegisterWithAccountID', 'setLoginSuccessBusiness']);

/** The attribution SDK's native side: records what it is told and answers nothing. */
export function simulatedAttributionHandler(): MethodCallHandler {
  return scriptedHandler(ChannelNames.trackingIo, new ScriptBook(() => simSettings().trackingio.methods), async (call) => {
    // `MethodChannel` rethrows this exception unchanged, so an unknown method looks to the caller
    // like a channel without a handler.
    if (!METHODS.has(call.method)) throw new MissingPluginException(`No implementation found for method ${call.method} on channel ${ChannelNames.trackingIo}`);
    return null;
  });
}
