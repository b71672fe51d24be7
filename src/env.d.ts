/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  readonly VITE_CONFIG_HOST: string;
  readonly VITE_BASE_URL: string;
  readonly VITE_OSS_URL: string;
  readonly VITE_PLATFORM: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
