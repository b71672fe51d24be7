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

/** A picture file as the WeChat SDK takes it. */
export interface WeChatImageFile {
  /** Path of the file on the device. */
  readonly source: string;
  readonly kind: 'file';
  /** File name suffix with its leading ".". */
  readonly suffix: string;
}

/** A picture share request; `scene` 0 chat, 1 moments, 2 favourites. */
export interface WeChatShareImage {
  readonly source: WeChatImageFile;
  readonly thumbnail: WeChatImageFile;
  readonly title: string;
  readonly scene: 0 | 1 | 2;
  readonly compressThumbnail: boolean;
}

/** An authorisation request; the answer arrives on `onResponse` with the same `state`. */
export interface WeChatAuthRequest {
  readonly scope: string;
  readonly state: string;
}

export interface WeChatSdk {
  registerApi(registration: WeChatRegistration): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** Opens the WeChat app to ask for authorisation; true when the request was handed over. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** Hands a picture to the WeChat app; true when it was handed over. */
  shareImage(request: WeChatShareImage): Promise<boolean>;
  /** Subscribes to the WeChat app's answers; returns the unsubscribe. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

/** QQ share targets: chat or its space. */
export type QqScene = 'qq' | 'qzone';

export interface QqSdk {
  registerApp(appId: string): Promise<void>;
  /** Hands a picture (file URI text) to the QQ app. */
  shareImage(scene: QqScene, imageUri: string): Promise<void>;
}

export let wechat: WeChatSdk = new SimulatedWeChatSdk();
export let qq: QqSdk = new SimulatedQqSdk();

export function setWeChatSdk(sdk: WeChatSdk): void {
  wechat = sdk;
}

export function setQqSdk(sdk: QqSdk): void {
  qq = sdk;
}
