import { ref, watch, type Ref, type WatchStopHandle } from 'vue';
import { locator, services } from '@/core/injection/locator';
import { ta } from '@/core/ta/umeng_ta';
import { Preferences } from '@/platform/preferences';
import { secureStore, type SecureStore } from '@/platform/secure_store';
import { navigatorById } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { AuthService, useQuickLoginPhone } from '@/features/user/service/auth.service';
import { WeChatAuth } from '@/features/user/service/wechat_auth';
import { CountdownTimerController } from './countdown_timer.controller';
import { AGREE_FIRST, QuickLoginController, type LoginAuth } from './login.controller.quicklogin';

export type { LoginAuth, PhoneInfoResult } from './login.controller.quicklogin';

/**
 * The phone number of the last code request; kept across logins and logouts. A phone number is
 * personal data, so it lives sealed in the protected store, not in the plain preferences.
 */
export const LAST_LOGIN_MOBILE = 'last-login-mobile';
/** End of the resend lock, ms since the epoch by the device clock; shared with the phone binding page. */
export const MOBILE_CODE_END_TIME = 'mobile-code-time-end-time';

const RESEND_LOCK_MS = 60_000;
const PHONE_LENGTH = 11;
/** The nested navigator of the login screen. */
export const LOGIN_NAVIGATOR_ID = 1;

/** Focus of one field; the page attaches the element when it is built. */
export class FocusNode {
  private _el: HTMLElement | null = null;
  private _wanted = false;

  attach(el: HTMLElement | null): void {
    this._el = el;
    if (el && this._wanted) {
      this._wanted = false;
      el.focus();
    }
  }

  /** Focuses the field, or does so as soon as its page shows it. */
  requestFocus(): void {
    if (this._el && this._el.isConnected) this._el.focus();
    else this._wanted = true;
  }

  unfocus(): void {
    this._wanted = false;
    this._el?.blur();
  }

  dispose(): void {
    this._wanted = false;
    this._el = null;
  }
}

export interface LoginControllerDeps {
  readonly auth?: () => LoginAuth;
  readonly prefs?: () => Preferences;
  readonly protectedStore?: () => SecureStore;
  /** The device clock, ms since the epoch. */
  readonly now?: () => number;
}

/**
 * State and operations of the login screen: the phone number, the agreement box, the SMS code
 * with its 60 s resend lock, the code login, the one-tap offer and WeChat answers. Every road
 * ends in the login service, which shows progress and errors and opens the home screen.
 */
export class LoginController extends QuickLoginController {
  readonly phone: Ref<string> = ref('');
  readonly canQuickLogin: Ref<boolean> = ref(false);
  /** Text of the phone field. */
  readonly phoneController: Ref<string> = ref('');
  /** Text of the 4-digit code field. */
  readonly pinController: Ref<string> = ref('');
  readonly phoneFocusNode = new FocusNode();
  readonly pinFocusNode = new FocusNode();
  countdownTimerController!: CountdownTimerController;
  private _wxStreamSubScription: (() => void) | null = null;
  private _stopPhoneListener: WatchStopHandle | null = null;
  private readonly _auth: () => LoginAuth;
  private readonly _prefs: () => Preferences;
  private readonly _protected: () => SecureStore;
  private readonly _now: () => number;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(deps: LoginControllerDeps = {}) {
    super();
    this._auth = deps.auth ?? (() => services.get(AuthService));
    this._prefs = deps.prefs ?? (() => locator.get(Preferences));
    this._protected = deps.protectedStore ?? (() => secureStore);
    this._now = deps.now ?? Date.now;
  }

  protected get auth(): LoginAuth {
    return this._auth();
  }

  onInit(): void {
    const prefs = this._prefs();
    this.phone.value = this._protected().read(LAST_LOGIN_MOBILE) ?? '';
    this.phoneController.value = this.phone.value;
    this._initWechatEventhandler();
    this.countdownTimerController = new CountdownTimerController(prefs.getInt(MOBILE_CODE_END_TIME) ?? 0, this._now);
    this._stopPhoneListener = watch(
      this.phoneController,
      (text) => {
        this.phone.value = text;
      },
      { flush: 'sync' },
    );
  }

  /** One frame after init: offers one-tap login once the carrier has answered. */
  async onReady(): Promise<void> {
    if (!(await this._initQuickLogin())) return;
    this.canQuickLogin.value = true;
    void navigatorById(LOGIN_NAVIGATOR_ID)?.toNamed('/quick');
  }

  onClose(): void {
    this._wxStreamSubScription?.();
    this._wxStreamSubScription = null;
    this._stopPhoneListener?.();
    this._stopPhoneListener = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this.pinFocusNode.dispose();
    this.countdownTimerController?.dispose();
  }

  /** The phone page's "获取验证码". The resend lock is not consulted here: a checked number is always sent. */
  async validatePhoneNumber(): Promise<void> {
    if (!this.agreed.value) {
      Toast.show(AGREE_FIRST, 'middle');
      return;
    }
    if (this.phone.value.length !== PHONE_LENGTH) {
      Toast.show('请输入有效手机号', 'middle');
      return;
    }
    this.phone.value = this.phoneController.value;
    await this._protected().write(LAST_LOGIN_MOBILE, this.phone.value);
    if (await this.sendCode()) void navigatorById(LOGIN_NAVIGATOR_ID)?.toNamed('/code');
    // The code page may still be arriving; the focus takes effect once it shows the field.
    const t = setTimeout(() => {
      this._timers.delete(t);
      this.pinFocusNode.requestFocus();
    }, 500);
    this._timers.add(t);
  }

  /** Asks for an SMS code; a sent code starts the resend lock anew. */
  async sendCode(): Promise<boolean> {
    void ta.guideComplete(4);
    if (!(await this.auth.sendVerifyCode(this.phone.value))) return false;
    const endTime = this._now() + RESEND_LOCK_MS;
    this._prefs().setInt(MOBILE_CODE_END_TIME, endTime);
    this.countdownTimerController.setEndTime(endTime);
    this.countdownTimerController.start();
    this.pinFocusNode.requestFocus();
    void ta.guideComplete(5);
    return true;
  }

  /** The fourth digit: logs in with the number of the last code request. */
  async submitPin(code: string): Promise<void> {
    const phone = this._protected().read(LAST_LOGIN_MOBILE);
    if (phone === null) {
      Toast.show('请返回登陆页重新输入号码');
      return;
    }
    this.pinFocusNode.unfocus();
    const result = await this.auth.loginByVerifyCode(phone, code);
    if (result === null) this.pinController.value = '';
  }

  /** Whether the resend lock holds now. */
  get isCodeLocked(): boolean {
    return this.countdownTimerController.isLocked;
  }

  private _initWechatEventhandler(): void {
    // Only answers to this app's own pending requests arrive here, each once.
    this._wxStreamSubScription = WeChatAuth.listen((code) => {
      if (code !== null) void this.auth.wxOpenLogin(code);
      else Toast.error('微信登陆失败');
    });
  }

  // Registration: the phone page registers the controller, the other login pages find it,
  // and it goes (closed) together with the login screen.
  private static _registered: LoginController | null = null;

  /** The registered controller, created and initialised when there is none. `created` tells which. */
  static put(create: () => LoginController = () => new LoginController()): { controller: LoginController; created: boolean } {
    if (LoginController._registered) return { controller: LoginController._registered, created: false };
    const controller = create();
    LoginController._registered = controller;
    controller.onInit();
    return { controller, created: true };
  }

  static find(): LoginController | null {
    return LoginController._registered;
  }

  /** Removes and closes the registered controller; given one, only while that one is registered. */
  static delete(controller?: LoginController): void {
    const c = LoginController._registered;
    if (!c || (controller && controller !== c)) return;
    LoginController._registered = null;
    c.onClose();
  }
}

// The one-tap login sends the number of the carrier's offer the registered controller holds.
useQuickLoginPhone(() => LoginController.find()?.phoneInfo?.number ?? null);

/** The registered login controller of a login page; the phone page registers it first. */
export function findLoginController(): LoginController {
  return LoginController.put().controller;
}
