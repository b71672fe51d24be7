import { ChannelNames, MethodChannel, type CodecValue, type MethodArguments } from '@/platform/method_channel';

const channel = new MethodChannel(ChannelNames.tolva);

/** Every answer of the SDK is text or nothing; anything else is a broken native side. */
function asText(answer: CodecValue): string | null {
  if (answer === null || typeof answer === 'string') return answer;
  throw new TypeError(`type '${Array.isArray(answer) ? 'List' : typeof answer}' is not a subtype of type 'String?'`);
}

async function call(method: string, args?: MethodArguments): Promise<string | null> {
  return asText(await channel.invokeMethod(method, args));
}

/**
 * The bridge to the publisher SDK. Each operation calls the native method of its own name and
 * hands back the SDK's answer text unchanged: decoding it and deciding what it means is the
 * callers' business, and native failures reach them as they are.
 */
export class TolvaFlutter {
  static registerApp(appId: string, secretKey: string, sandbox: boolean, hasTracking: boolean): Promise<string | null> {
    return call('registerApp', { appId, secretKey, sandbox, hasTracking });
  }

  /** The distribution channel name, bare. */
  static getChannel(): Promise<string | null> {
    return call('getChannel');
  }

  static autoLogin(): Promise<string | null> {
    return call('autoLogin');
  }

  /** The carrier's one-tap login. */
  static quickLogin(): Promise<string | null> {
    return call('quickLogin');
  }

  static phoneLogin(phoneNumber: string, verificationCode: string): Promise<string | null> {
    return call('phoneLogin', { phoneNumber, verificationCode });
  }

  /** Asks the SDK to send an SMS code. */
  static verificationCode(phoneNumber: string): Promise<string | null> {
    return call('verificationCode', { phoneNumber });
  }

  static phoneInfo(): Promise<string | null> {
    return call('phoneInfo');
  }

  static userInfo(): Promise<string | null> {
    return call('userInfo');
  }

  static identityStatus(): Promise<string | null> {
    return call('identityStatus');
  }

  static identityVerify(idCardNumber: string, realName: string): Promise<string | null> {
    return call('identityVerify', { idCardNumber, realName });
  }

  static antiAddictionRemainTime(): Promise<string | null> {
    return call('antiAddictionRemainTime');
  }

  static logout(): Promise<string | null> {
    return call('logout');
  }

  /** `amount` in fen; `channel` 1 Alipay, 4 WeChat. */
  static rechargeAmount(orderNo: string, amount: number, subject: string, body: string, channel: number): Promise<string | null> {
    return call('rechargeAmount', { orderNo, amount, subject, body, channel });
  }

  static aliPay(orderNo: string, orderInfo: string): Promise<string | null> {
    return call('aliPay', { orderNo, orderInfo });
  }

  static wxH5Pay(orderNo: string, mwebUrl: string, redirectUrl: string): Promise<string | null> {
    return call('wxH5Pay', { orderNo, mwebUrl, redirectUrl });
  }

  /** `amount` in fen. */
  static rechargeIAP(orderNo: string, productId: string, subject: string, body: string, amount: number): Promise<string | null> {
    return call('rechargeIAP', { orderNo, productId, subject, body, amount });
  }
}

/** The accounts code knows the bridge by this name. */
export const TolvaSdk = TolvaFlutter;

/** Fen of a price in yuan, rounded: 19.99 yuan is 1999 fen, where truncating would charge 1998. */
export function yuanToFen(yuan: number): number {
  return Math.round(yuan * 100);
}
