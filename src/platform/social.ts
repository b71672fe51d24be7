import { SimulatedQqSdk, SimulatedWeChatSdk } from './sim/social.sim';

export interface WeChatRegistration {
  readonly appId: string;
  /** The iOS universal link of the app. */
  readonly universalLink: string;
}

/** One answer of the WeChat app (authorisation, share, payment …). */
export interface WeChatResponse {
  /** "auth", "share", "pay", … */
  readonly type: string;
  /** 0 on success. */
  readonly errCode: number;
  readonly errStr?: string | null;
  /** The authorisation code of an "auth" answer. */
  readonly code?: string | null;
  readonly state?: string | null;
}

export interface WeChatSdk {
  registerApi(registration: WeChatRegistration): Promise<boolean>;
  /** Subscribes to the WeChat app's answers; returns the unsubscribe. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

export interface QqSdk {
  registerApp(appId: string): Promise<void>;
}

export let wechat: WeChatSdk = new SimulatedWeChatSdk();
export let qq: QqSdk = new SimulatedQqSdk();

export function setWeChatSdk(sdk: WeChatSdk): void {
  wechat = sdk;
}

export function setQqSdk(sdk: QqSdk): void {
  qq = sdk;
}
