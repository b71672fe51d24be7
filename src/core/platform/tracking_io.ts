import { ChannelNames, MethodChannel } from '@/platform/method_channel';

const channel = new MethodChannel(ChannelNames.trackingIo);

/** The channel id the attribution SDK is always initialised with, whatever the distribution channel. */
export const TRACKING_IO_CHANNEL_ID = '_default_';

/** The bridge to the attribution SDK: installs, registrations and sign-ins. Answers are discarded. */
export class TrackingIO {
  static async initWithKeyAndChannelId(appKey: string): Promise<void> {
    await channel.invokeMethod('initWithKeyAndChannelId', { appKey, channelId: TRACKING_IO_CHANNEL_ID });
  }

  static async setRegisterWithAccountID(accountId: string): Promise<void> {
    await channel.invokeMethod('setRegisterWithAccountID', { accountId });
  }

  static async setLoginSuccessBusiness(accountId: string): Promise<void> {
    await channel.invokeMethod('setLoginSuccessBusiness', { accountId });
  }
}
