/**
 * The build settings (`VITE_*`) the configuration starts from. Tools outside the app build it
 * against other hosts by setting them; the defaults in `.env` point at the local back end.
 */

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * An address setting as an absolute root: an empty value or one beginning with "/" is taken on
 * the page's own origin, so a build works wherever the back end serves it. No trailing "/".
 */
export function resolveAddress(value: string | undefined, origin: string = pageOrigin()): string {
  const v = (value ?? '').trim();
  const absolute = v === '' || v.startsWith('/') ? origin + v : v;
  return absolute.replace(/\/+$/, '');
}

/** Like `resolveAddress`, for settings that name a page or folder and keep their own ending. */
export function resolvePage(value: string | undefined, origin: string = pageOrigin()): string {
  const v = (value ?? '').trim();
  return v === '' || v.startsWith('/') ? origin + v : v;
}

const env = import.meta.env;

/** The fixed configuration host (not the resource host), without trailing "/". */
export function configHost(): string {
  return resolveAddress(env.VITE_CONFIG_HOST);
}

/** Raw values of the build settings behind the built-in default configuration. */
export function buildSettings() {
  return {
    baseUrl: resolveAddress(env.VITE_BASE_URL),
    ossUrl: resolveAddress(env.VITE_OSS_URL),
    agoraAppId: env.VITE_AGORA_APP_ID ?? '',
    wxAppID: env.VITE_WX_APP_ID ?? '',
    universalLink: resolvePage(env.VITE_UNIVERSAL_LINK),
    qqAppID: env.VITE_QQ_APP_ID ?? '',
    mopAppKeyIos: env.VITE_MOP_APP_KEY_IOS ?? '',
    mopSecretIos: env.VITE_MOP_SECRET_IOS ?? '',
    mopAppKeyAndroid: env.VITE_MOP_APP_KEY_ANDROID ?? '',
    emAppKey: env.VITE_EM_APP_KEY ?? '',
    jpushAppKey: env.VITE_JPUSH_APP_KEY ?? '',
    umengAndroidAppKey: env.VITE_UMENG_ANDROID_APP_KEY ?? '',
    umengIosAppKey: env.VITE_UMENG_IOS_APP_KEY ?? '',
    channel: (env.VITE_CHANNEL ?? '').trim() || 'default',
    trackingIoAppKey: env.VITE_TRACKING_IO_APP_KEY ?? '',
    tolvaAppId: env.VITE_TOLVA_APP_ID ?? '',
    tolvaSecretKey: env.VITE_TOLVA_SECRET_KEY ?? '',
    privacyPolicyUrl: resolvePage(env.VITE_PRIVACY_POLICY_URL || '/privacy.html'),
    userAgreementUrl: resolvePage(env.VITE_USER_AGREEMENT_URL || '/eula.html'),
  };
}
