/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/**
 * An ambient declaration only satisfies the type checker and emits no code. The build has to
 * substitute the name or a global has to exist, or reading it throws a ReferenceError.
 */
declare const __APP_BUILD_NUMBER__: string;

/**
 * Merges with the interface of the same name from vite/client. Values arrive as strings, so a
 * setting written as "false" is still truthy.
 */
interface ImportMetaEnv {
  readonly VITE_CONFIG_HOST: string;
  readonly VITE_BASE_URL: string;
  readonly VITE_OSS_URL: string;
  readonly VITE_PLATFORM: string;
  /**
   * From here on a key may be absent and reads as undefined, so callers need a fallback.
   */
  readonly VITE_CHANNEL?: string;
  readonly VITE_AGORA_APP_ID?: string;
  readonly VITE_WX_APP_ID?: string;
  readonly VITE_UNIVERSAL_LINK?: string;
  readonly VITE_QQ_APP_ID?: string;
  readonly VITE_MOP_APP_KEY_IOS?: string;
  readonly VITE_MOP_SECRET_IOS?: string;
  readonly VITE_MOP_APP_KEY_ANDROID?: string;
  readonly VITE_EM_APP_KEY?: string;
  readonly VITE_JPUSH_APP_KEY?: string;
  readonly VITE_UMENG_ANDROID_APP_KEY?: string;
  readonly VITE_UMENG_IOS_APP_KEY?: string;
  readonly VITE_TRACKING_IO_APP_KEY?: string;
  readonly VITE_TOLVA_APP_ID?: string;
  readonly VITE_TOLVA_SECRET_KEY?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_PARTNER_WEB_HOST?: string;
  readonly VITE_IM_SYSTEM_ACCOUNT?: string;
  readonly VITE_IM_RELAY_URL?: string;
  readonly VITE_VOICE_SIGNALLING_URL?: string;
  readonly VITE_VOICE_ICE_SERVERS?: string;
  readonly VITE_GAME_URL?: string;
}

/**
 * The type import sits inside the block because a top-level import would turn the file into a
 * module and take its declarations out of global scope.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
