import { markSignOut } from '@/core/utils/sign_out_epoch';
import { Application } from '@/application';
import { logger } from '@/core/utils/logger';
import { AppConfig, Config, ENVIRONMENT } from '@/config/app_config';
import { resolveAddress } from '@/config/build_settings';
import { configureInjection } from '@/features/main_binding/injection';
import { locator, services } from '@/core/injection/locator';
import { DeviceInfoPlugin, JPush } from '@/core/injection/register_module';
import { clearHttpCache } from '@/core/net/http_manager';
import { TolvaFlutter } from '@/core/platform/tolva_flutter';
import { TrackingIO } from '@/core/platform/tracking_io';
import { ta } from '@/core/ta/umeng_ta';
import { BookAssetsCache } from '@/core/utils/book_assets_cache';
import { VoiceManager } from '@/core/voice/voice_manager';
import { BoxManager } from '@/core/box/box_manager';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { imClient } from '@/platform/im';
import { isAndroid, isIOS } from '@/platform/platform';
import type { PushEvent } from '@/platform/push';
import { storePurchases } from '@/platform/purchases';
import { secureStore } from '@/platform/secure_store';
import { qq, wechat } from '@/platform/social';
import { navigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { installRefreshTexts } from '@/widgets/common/refresh_texts';
import type { UserInfo } from '@/features/user/domain/entities/user_info';
import { AuthService } from '@/features/user/service/auth.service';
import { AuthenticationRepository } from '@/features/user/domain/repositories/authentication.repository';
import { UserService } from '@/features/user/service/user.service';
import { TaskService } from '@/features/home/service/task.service';
import { OperationService } from '@/features/home/service/operation.service';
import { IMService } from '@/features/im/service/im.service';
import { AppNotifyService } from '@/features/im/service/notify.service';
import { SystemNotifyService } from '@/features/im/service/system_notify.service';
import { ContactsService } from '@/features/im/service/contacts.service';
import { PlayBookService } from '@/features/playbook/service/playbook.service';
import { GameRoomService } from '@/features/playbook/service/game_room.service';
import { GoodsService } from '@/features/goods/service/goods.service';
import { PayServer } from '@/features/goods/service/pay.server';
import { GiftServer } from '@/features/goods/service/gift.server';

/** The deferred loads start this long after the sign-in steps. */
export const DEFERRED_LOADS_MS = 3000;

const PUSH_EXTRA = 'cn.jpush.android.EXTRA';
const TOKEN_KEYS = ['token', 'refresh-token'] as const;

let isInitialized = false;
let deferredTimer: ReturnType<typeof setTimeout> | null = null;

/** Runs one teardown step; a failure is logged and the next step still runs. */
async function attempt(what: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (e) {
    logger.e(`quit: ${what} failed`, e, e instanceof Error ? e.stack : undefined);
  }
}

function pushLink(message: PushEvent): string | null {
  const extras = message.extras;
  if (extras === null || typeof extras !== 'object') return null;
  const map = extras as Record<string, unknown>;
  if (isIOS()) return typeof map.url === 'string' && map.url ? map.url : null;
  const text = map[PUSH_EXTRA];
  if (typeof text !== 'string') return null;
  try {
    const inner: unknown = JSON.parse(text);
    const url = inner !== null && typeof inner === 'object' ? (inner as Record<string, unknown>).url : undefined;
    return typeof url === 'string' && url ? url : null;
  } catch {
    return null;
  }
}

/** Once per process; a repeat after success returns at once. */
export async function init(): Promise<void> {
  if (isInitialized) return;
  Toast.configure({ toastPosition: 'bottom', maskColor: 'rgba(0, 0, 0, 0.12)', indicatorSize: 20 });
  // Stays up until the sign-in that follows ends (initWithUser or quit dismisses it). It lets
  // touches through, so the configuration's retry dialog can be answered under it.
  Toast.loading(undefined, 'none');

  if (isAndroid()) {
    const channel = await TolvaFlutter.getChannel();
    if (channel) {
      AppConfig.defaultConfig.channel = channel;
      logger.i(`tolva sdk channel result: ${channel}`);
    }
  }
  await AppConfig.loadConfig();
  const registered = await TolvaFlutter.registerApp(Config.tolvaAppId, Config.tolvaSecretKey, Config.tolvaSandbox, Config.tolvaHasTracking);
  logger.i(`tolva sdk register result: ${String(registered)}`);
  await configureInjection();
  await BookAssetsCache.checkAppVersion();
  registerSdks();
  await ta.init();
  if (!Application.hasAndroidSdk) {
    Application.androidSdk = isAndroid() ? (await locator.get(DeviceInfoPlugin).deviceInfo()).sdkInt : 0;
  }
  await VoiceManager.getInstance().init();
  isInitialized = true;
}

/** The outside SDKs, in order; none is waited for, a failure reaches the uncaught handler. */
function registerSdks(): void {
  if (isIOS()) void storePurchases.registerPlatform();
  void TrackingIO.initWithKeyAndChannelId(Config.trackingIoAppKey);
  void wechat.registerApi({ appId: Config.wxAppID, universalLink: Config.universalLink });
  // The authorisation code signs in and the state guards the request: neither goes into the log.
  wechat.onResponse((response) => logger.d({ ...response, ...(response.code ? { code: '***' } : {}), ...(response.state ? { state: '***' } : {}) }));
  void qq.registerApp(Config.qqAppID);
  const env = import.meta.env;
  const xiaomiId = String(env.VITE_XIAOMI_PUSH_APP_ID ?? '');
  const xiaomiKey = String(env.VITE_XIAOMI_PUSH_APP_KEY ?? '');
  void imClient.init({
    appKey: Config.emAppKey,
    enableHuaweiPush: true,
    xiaomiPush: xiaomiId && xiaomiKey ? { appId: xiaomiId, appKey: xiaomiKey } : null,
    serverUrl: imRelayUrl(),
  });
  const push = locator.get(JPush);
  push.addEventHandler({
    onReceiveNotification: (event) => logger.i(`flutter onReceiveNotification: ${JSON.stringify(event)}`),
    onOpenNotification: async (event) => {
      logger.i(`flutter onOpenNotification: ${JSON.stringify(event)}`);
      await jpushMessageHandler(event);
    },
    onReceiveMessage: (event) => logger.i(`flutter onReceiveMessage: ${JSON.stringify(event)}`),
    onReceiveNotificationAuthorization: (event) => logger.i(`flutter onReceiveNotificationAuthorization: ${JSON.stringify(event)}`),
  });
  push.setup({ appKey: Config.jpushAppKey, channel: Config.channel, production: true, debug: true });
  void push.getRegistrationID().then((id) => logger.i(`flutter get registration id : ${id}`));
  if (isIOS()) push.applyPushAuthority({ sound: true, alert: true, badge: true });
  void push.setBadge(0);
  installRefreshTexts();
}

/** The messaging relay: its own setting, else the origin of the REST base URL. */
function imRelayUrl(): string {
  const own = String(import.meta.env.VITE_IM_RELAY_URL ?? '').trim();
  if (own) return resolveAddress(own);
  try {
    return new URL(Config.baseUrl, location.href).origin;
  } catch {
    return location.origin;
  }
}

/** After every successful sign-in; a failure tears the half-made sign-in down before it propagates. */
export async function initWithUser(user: UserInfo, loginType: string): Promise<void> {
  Toast.loading();
  Application.canSwipExit = false;
  cancelDeferredLoads();
  try {
    await BoxManager.getInstance().init(user.id, boxAdapters());
    const push = locator.get(JPush);
    void push.setAlias(`${user.id}_${ENVIRONMENT}`);
    void push.setTags([Config.channel, ENVIRONMENT]);

    const playBooks = services.get(PlayBookService);
    // All eight run together; the first failure is raised once every one has finished.
    const results = await Promise.allSettled([
      services.get(TaskService).load(),
      services.get(IMService).init(user),
      services.get(OperationService).init(),
      services.get(UserService).init(),
      playBooks.updatePlayBookFilters(),
      playBooks.getAllOwnPlayBookIds(),
      services.get(GoodsService).loadItems(),
      services.get(PayServer).loadGoods(),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  } catch (e) {
    // Nothing of a half-made sign-in may outlive it: the retry or the login page starts clean.
    // Its sign-in was never reported, so no sign-out is either; a `quit` that follows reports one.
    await teardown({ reportSignOut: false });
    throw e;
  }

  deferredTimer = setTimeout(() => {
    deferredTimer = null;
    void services.get(AppNotifyService).loadAnnounces();
    void services.get(SystemNotifyService).loadData();
    void services.get(ContactsService).loadData();
  }, DEFERRED_LOADS_MS);

  if (user.isNew === true) void TrackingIO.setRegisterWithAccountID(user.id);
  void TrackingIO.setLoginSuccessBusiness(user.id);
  ta.login(user, loginType);
  Toast.dismiss();
}

function cancelDeferredLoads(): void {
  if (deferredTimer !== null) clearTimeout(deferredTimer);
  deferredTimer = null;
}

/** Every per-user connection and the user's store go; each step is tried even when one fails. */
async function teardown({ reportSignOut = true }: { reportSignOut?: boolean } = {}): Promise<void> {
  // Checks and timers that pages of the signed-in user started end here too.
  markSignOut();
  cancelDeferredLoads();
  if (reportSignOut) await attempt('analytics logout', () => ta.logout());
  await attempt('voice logout', () => VoiceManager.getInstance().logout());
  await attempt('messaging logout', () => services.get(IMService).logout());
  await attempt('room logout', () => services.get(GameRoomService).logout());
  await attempt('store delete', () => BoxManager.getInstance().logout());
  await attempt('store close', () => BoxManager.getInstance().close());
  await attempt('tokens', async () => {
    for (const key of TOKEN_KEYS) await secureStore.delete(key);
  });
  // The stored user and identity record too: the next account to sign in here must not see them.
  await attempt('stored login state', () => locator.get(AuthenticationRepository).logout());
  await attempt('signed-in user', () => AuthService.current()?.clearUser());
  await attempt('per-user state', () => {
    // Only services that exist hold anything; looking one up here would create it.
    if (services.isCreated(TaskService)) services.get(TaskService).clearUserState();
    if (services.isCreated(IMService)) services.get(IMService).clearUserState();
    if (services.isCreated(ContactsService)) services.get(ContactsService).clearUserState();
    if (services.isCreated(AppNotifyService)) services.get(AppNotifyService).clearUserState();
    if (services.isCreated(SystemNotifyService)) services.get(SystemNotifyService).clearUserState();
    if (services.isCreated(GoodsService)) services.get(GoodsService).clearUserState();
    if (services.isCreated(PayServer)) services.get(PayServer).clearUserState();
    if (services.isCreated(GiftServer)) services.get(GiftServer).clearUserState();
  });
  await attempt('response cache', () => clearHttpCache());
}

/** The sign-out teardown; it always ends on the login page. */
export async function quit(): Promise<void> {
  Toast.dismiss();
  await teardown();
  await attempt('publisher SDK logout', () => TolvaFlutter.logout());
  void navigator.offAllNamed('/login');
}

export async function jpushMessageHandler(message: PushEvent): Promise<void> {
  const link = pushLink(message);
  if (link && Application.linkRouter) await Application.linkRouter(link);
}

export function resetStepsForTest(): void {
  isInitialized = false;
  cancelDeferredLoads();
}
