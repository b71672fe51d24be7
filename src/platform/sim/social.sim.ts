import type { QqScene, QqSdk, WeChatAuthRequest, WeChatRegistration, WeChatResponse, WeChatSdk, WeChatShareImage } from '@/platform/social';
import { simSettings } from './sim_settings';
import { ScriptBook, scriptedCall, simLog } from './sim_runtime';

const live = new Set<SimulatedWeChatSdk>();
let lastAuth: WeChatAuthRequest | null = null;

/** A WeChat SDK that records its calls; tests send answers through `simulatedWeChat.respond`. */
export class SimulatedWeChatSdk implements WeChatSdk {
  private readonly _book = new ScriptBook(() => simSettings().wechat.methods);
  private readonly _listeners = new Set<(r: WeChatResponse) => void>();
  registered: WeChatRegistration | null = null;

  constructor() {
    live.add(this);
  }

  registerApi(registration: WeChatRegistration): Promise<boolean> {
    return scriptedCall('wechat', this._book, 'registerApi', registration, () => {
      this.registered = registration;
      return true;
    });
  }

  /** WeChat counts as installed ("result" overrides). */
  isWeChatInstalled(): Promise<boolean> {
    return scriptedCall('wechat', this._book, 'isWeChatInstalled', null, () => true);
  }

  /** Hands the request over; the answer comes from `simulatedWeChat.respond` or `respondToLastAuth`. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    return scriptedCall('wechat', this._book, 'sendAuth', request, () => {
      lastAuth = request;
      return true;
    });
  }

  /** Answers true, as the SDK does once the WeChat app has taken the picture ("result" overrides). */
  shareImage(request: WeChatShareImage): Promise<boolean> {
    return scriptedCall('wechat', this._book, 'shareImage', request, () => true);
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    simLog.record('wechat', 'onResponse', null);
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  respond(response: WeChatResponse): void {
    this._listeners.forEach((l) => l(response));
  }
}

export class SimulatedQqSdk implements QqSdk {
  private readonly _book = new ScriptBook(() => simSettings().qq.methods);
  appId: string | null = null;

  registerApp(appId: string): Promise<void> {
    return scriptedCall('qq', this._book, 'registerApp', { appId }, () => {
      this.appId = appId;
    });
  }

  shareImage(scene: QqScene, imageUri: string): Promise<void> {
    return scriptedCall('qq', this._book, 'shareImage', { scene, imageUri }, () => undefined);
  }
}

export const simulatedWeChat = {
  /** Delivers an answer of the WeChat app to every subscriber. */
  respond(response: WeChatResponse): void {
    live.forEach((s) => s.respond(response));
  },
  /** Answers the last authorisation request as the WeChat app would, with its state. */
  respondToLastAuth(answer: { errCode?: number; code?: string | null } = {}): void {
    if (!lastAuth) return;
    const { state } = lastAuth;
    lastAuth = null;
    simulatedWeChat.respond({ type: 'auth', errCode: answer.errCode ?? 0, code: answer.code ?? null, state });
  },
};
