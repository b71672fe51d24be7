import { ChannelNames, MethodChannel } from '@/platform/method_channel';
import { isAndroid } from '@/platform/platform';

const channel = new MethodChannel(ChannelNames.host);

/** An operation this platform does not offer. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}

/** The app's own channel to the host application. */
export class MivoNative {
  /**
   * Pre-initialises the analytics SDK on Android. Completes once the call is sent: the native
   * answer is not waited for, so a native failure never reaches the caller.
   */
  static async umengPreInit(key: string, channelName: string): Promise<void> {
    if (!isAndroid()) throw new UnsupportedError('Not support error log on ios');
    void channel.invokeMethod('umengPreInit', { key, channel: channelName });
  }
}
