import { shallowRef, type ShallowRef } from 'vue';
import SparkMD5 from 'spark-md5';
import { Application } from '@/application';
import { setSignedInUserSource } from '@/core/constant/signed_in_user';
import { locator, services } from '@/core/injection/locator';
import { DeviceInfoPlugin } from '@/core/injection/register_module';
import { BusinessError, NetworkExceptions } from '@/core/net/network_exceptions';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { ChangeInfoEvent, eventBus } from '@/core/event/event_bus';
import { FileService, type ImageSource } from '@/features/file/service/file.service';
import { TolvaSdk } from '@/core/platform/tolva_flutter';
import { logger } from '@/core/utils/logger';
import { Tutorial } from '@/core/utils/tutorial';
import { asJsonMap, optBool, reqInt, reqText, type JsonMap } from '@/core/utils/json_reader';
import { imClient, isImError } from '@/platform/im';
import { isAndroid, isIOS } from '@/platform/platform';
import { navigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { useLevelTable, type QrCode, type UserInfo, type UserInfoFields } from '../domain/entities/user_info';
import type { AuthResult, SoicalType } from '../domain/entities/auth';
import type { UserRepository } from '../domain/repositories/user.repository';
import type { AuthenticationRepository } from '../domain/repositories/authentication.repository';
import { accountChecks } from './account_checks.service';

export type LoginType = 'refresh' | 'phone' | 'wxOpen';

const HOME_ROUTE = '/home';
const LOGIN_FAILED = '登录失败';
const LOGIN_SUCCESS = '登录成功';
const QUICK_LOGIN_FAILED = '一键登录失败，请重试';
const QUICK_LOGIN_ATTEMPTS = 3;

/** What the publisher SDK's login answers carry under "result". */
interface SdkLogin {
  loginType: number;
  openId: string;
  token: string;
  register: boolean;
}

/** Decodes a publisher SDK answer; no answer, or one that is not a JSON object, fails. */
function decodeSdkAnswer(answer: string | null): JsonMap {
  if (answer === null) throw new TypeError("type 'Null' is not a subtype of type 'String'");
  return asJsonMap(JSON.parse(answer) as unknown, 'answer');
}

function sdkCode(answer: JsonMap): number | null {
  const code = answer.code;
  return typeof code === 'number' ? code : null;
}

function readSdkLogin(answer: JsonMap, withRegister: boolean): SdkLogin {
  const result = asJsonMap(answer.result, 'result');
  return {
    loginType: reqInt(result, 'loginType'),
    openId: reqText(result, 'openId'),
    token: reqText(result, 'token'),
    register: withRegister ? (optBool(result, 'register') ?? false) : false,
  };
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Hook of the one-tap login page: the number of the carrier's offer, when it holds one. */
let quickLoginPhone: () => string | null = () => null;
export function useQuickLoginPhone(source: () => string | null): void {
  quickLoginPhone = source;
}

/** Where a picture comes from. */
export type PictureSource = ImageSource;

/** The picture upload of the file service: picks, crops and uploads; none when nothing came of it. */
export type PictureUploader = Pick<FileService, 'uploadImage'>;

interface PictureParams {
  readonly quality: number;
  readonly size: number;
}
const HEAD_PICTURE: PictureParams = { quality: 90, size: 500 };
const BACKGROUND_PICTURE: PictureParams = { quality: 95, size: 2000 };
const SQUARE = { x: 1, y: 1 };
const NO_PICTURE = '没有选择图片';
const SEND_CODE_FAILED = '获取验证码失败,请稍后再试';

/** The profile fields a reload takes from the server; the rest of the signed-in copy stays. */
const REFRESHED_FIELDS = [
  'nickname', 'phone', 'sex', 'status', 'isCustom', 'headimgurl', 'bgimgurl', 'intro',
  'source', 'lv', 'exp', 'rep', 'vip', 'vipExp', 'coin', 'diamond',
] as const satisfies readonly (keyof UserInfoFields)[];
type ProfileField = (typeof REFRESHED_FIELDS)[number] | 'unionid' | 'appleSub';

/** The login service: its observable `user` is the login state read across the client. */
export class AuthService {
  readonly user: ShallowRef<UserInfo | null> = shallowRef(null);
  isNewUser = false;
  os = -1;
  imei: string | null = null;
  idfa: string | null = null;
  lvConfig: Record<string, unknown>[] = [];

  constructor(
    readonly userRepository: UserRepository,
    readonly authenticationRepository: AuthenticationRepository,
  ) {
    useLevelTable(() => this.lvConfig);
  }

  /** The login service once it exists; none before its first lookup (nobody is signed in then). */
  static current(): AuthService | null {
    return services.isCreated(AuthService) ? services.get(AuthService) : null;
  }

  /** Runs once, when the container creates the service; a failure ends up in the uncaught handler. */
  onInit(): Promise<void> {
    if (isAndroid()) this.os = 0;
    else if (isIOS()) this.os = 1;
    // Nobody waits for this; a failure is logged as the uncaught handler would, and the level table stays empty.
    return (async () => {
      await this.initDeviceInfo();
      await this.getLvConfig();
    })().catch((e: unknown) => logger.e('FlutterError', e, e instanceof Error ? e.stack : undefined));
  }

  async initDeviceInfo(): Promise<void> {
    const device = locator.get(DeviceInfoPlugin);
    if (isAndroid()) {
      this.os = 0;
      await device.deviceInfo();
      // The web has no Android id; the digest of the empty text stands for "none reported".
      this.imei = SparkMD5.hash('');
    } else if (isIOS()) {
      this.os = 1;
      await device.deviceInfo();
      this.idfa = '';
    }
  }

  async getLvConfig(): Promise<void> {
    const list = await this.userRepository.getCommonConfig('user_level_conf');
    this.lvConfig = list.map((e) => asJsonMap(e, 'user_level_conf'));
  }

  get userId(): string | null {
    return this.user.value?.id ?? null;
  }

  get nickId(): string | null {
    return this.user.value?.nickId ?? null;
  }

  get isShowHomeGuide(): boolean {
    return Tutorial.isShowGameHomeGuide();
  }

  private get _device() {
    return { idfa: this.idfa, imei: this.imei, os: this.os };
  }

  /** The publisher SDK's automatic login at every start; any failure ends on the login page. */
  async refreshLogin(): Promise<void> {
    try {
      const answer = decodeSdkAnswer(await TolvaSdk.autoLogin());
      if (sdkCode(answer) !== 0) {
        void this._onLoginFailed();
        return;
      }
      const sdk = readSdkLogin(answer, false);
      const result = await this.authenticationRepository.loginByTolva({
        ...this._device,
        loginType: sdk.loginType,
        openId: sdk.openId,
        token: sdk.token,
        register: false,
      });
      await this._onLoginSuccess(result, 'refresh');
    } catch (e) {
      const mapped = NetworkExceptions.getDioException(e);
      if (mapped.kind !== 'businessError') logger.e('refreshLogin failed', e, e instanceof Error ? e.stack : undefined);
      void this._onLoginFailed(mapped.kind === 'businessError' ? mapped.message : null);
    }
  }

  /** SMS-code login through the publisher SDK. */
  async loginByVerifyCode(phoneNumber: string, verificationCode: string): Promise<AuthResult | null> {
    Toast.loading('登陆...', 'clear');
    try {
      const answer = decodeSdkAnswer(await TolvaSdk.phoneLogin(phoneNumber, verificationCode));
      const code = sdkCode(answer);
      if (code !== 0) throw new BusinessError(code ?? -1, typeof answer.message === 'string' ? answer.message : '');
      const sdk = readSdkLogin(answer, true);
      const result = await this.authenticationRepository.loginByTolva({ ...this._device, ...sdk, phone: phoneNumber });
      await this._onLoginSuccess(result, 'phone');
      return result;
    } catch (e) {
      this._reportLoginFailure(e);
      return null;
    }
  }

  /** The carrier's one-tap login: up to four attempts one second apart, only the last failure shown. */
  async quickLogin(retry = 0): Promise<AuthResult | null> {
    Toast.loading('登陆...', 'none');
    try {
      const answer = decodeSdkAnswer(await TolvaSdk.quickLogin());
      const code = sdkCode(answer);
      if (code !== 0) throw new BusinessError(code ?? -1, QUICK_LOGIN_FAILED);
      const sdk = readSdkLogin(answer, true);
      const result = await this.authenticationRepository.loginByTolva({ ...this._device, ...sdk, phone: quickLoginPhone() ?? '' });
      await this._onLoginSuccess(result, 'phone');
      return result;
    } catch (e) {
      if (retry < QUICK_LOGIN_ATTEMPTS) {
        await delay(1000);
        return this.quickLogin(retry + 1);
      }
      const mapped = NetworkExceptions.getDioException(e);
      if (mapped.kind === 'businessError') {
        Toast.error(mapped.message);
        logger.e(`quickLogin failed: ${mapped.message}`, e);
      } else {
        logger.e('quickLogin failed', e, e instanceof Error ? e.stack : undefined);
        Toast.show(LOGIN_FAILED);
      }
      return null;
    }
  }

  /** Login with a WeChat authorisation code. */
  async wxOpenLogin(code: string): Promise<AuthResult | null> {
    Toast.loading('登陆...', 'none');
    try {
      const result = await this.authenticationRepository.wxOpenLogin(code, this._device);
      await this._onLoginSuccess(result, 'wxOpen');
      return result;
    } catch (e) {
      this._reportLoginFailure(e);
      return null;
    }
  }

  /** Direct server login with the phone number and password. */
  async login(phone: string, verifyCode: string): Promise<AuthResult | null> {
    Toast.loading('登陆...', 'clear');
    try {
      const result = await this.authenticationRepository.loginByPhone({ ...this._device, phone, verifyCode });
      await this._onLoginSuccess(result, 'phone');
      return result;
    } catch (e) {
      this._reportLoginFailure(e);
      return null;
    }
  }

  private _reportLoginFailure(e: unknown): void {
    const mapped = NetworkExceptions.getDioException(e);
    if (mapped.kind === 'businessError') {
      Toast.error(mapped.message);
      return;
    }
    logger.e('login failed', e, e instanceof Error ? e.stack : undefined);
    Toast.show(LOGIN_FAILED);
  }

  /** The common end of every login road. */
  private async _onLoginSuccess(result: AuthResult, loginType: LoginType): Promise<void> {
    const user = result.userInfo;
    this.user.value = user;
    await Application.initWithUser(user, loginType);
    // Shown once the sign-in steps are done: their loading indicator would replace it at once,
    // and a sign-in that then fails must not have announced success.
    Toast.show(LOGIN_SUCCESS);
    if (user.isNew === true) {
      this.isNewUser = true;
      await Tutorial.clearAll();
    } else {
      this.isNewUser = false;
    }
    try {
      await imClient.updateOwnUserInfo({ userId: user.id, nickname: user.nickname ?? '', avatarUrl: user.head, gender: user.sex ?? 0 });
    } catch (e) {
      // Only the messaging SDK's own failure is let go: the profile reaches it at the next sign-in.
      if (!isImError(e)) throw e;
      logger.e(`[IM] updateOwnUserInfo failed: ${String(e)}`, e);
    }
    await navigator.offAllNamedBuilt(HOME_ROUTE);
  }

  /**
   * Starts the teardown without waiting for it. The server's message is shown once the teardown
   * has run: its first step clears the overlay, which would take a message shown before it along.
   */
  private _onLoginFailed(message: string | null = null): Promise<void> {
    void Application.quit().finally(() => {
      if (message) Toast.error(message);
    });
    return Promise.resolve();
  }

  /**
   * Signs out: the stored login state goes, then the teardown ends on the login page. A store
   * that fails to forget must not keep the user signed in: the failure is logged and the
   * teardown, which removes that state once more, runs all the same.
   */
  async logout(): Promise<void> {
    try {
      await this.authenticationRepository.logout();
    } catch (e) {
      logger.e(`logout: stored login state not removed: ${String(e)}`, e);
    }
    await Application.quit();
  }

  /** Forgets the signed-in user; part of every sign-out. */
  clearUser(): void {
    this.user.value = null;
    this.isNewUser = false;
  }

  // ---------------------------------------------------------------------------------------
  // Profile, local balances, pictures, the SMS code and account bindings. Each reports its
  // own failures and answers a plain value; only `getRandomNickName` throws.
  // ---------------------------------------------------------------------------------------

  /** The picture upload in use; tests put their own. */
  pictureUploader: () => PictureUploader = () => services.get(FileService);

  /** Without data: reloads the own profile. With data: changes those profile fields. */
  async updateUserInfo(data?: Record<string, unknown>): Promise<boolean> {
    if (data === undefined) return this._refreshUserInfo();
    Toast.loading(undefined, 'clear');
    let fetched: UserInfo;
    try {
      fetched = await this.userRepository.updateUserInfo(data);
    } catch (e) {
      await mivoPrintError(e);
      return false;
    }
    this.user.value = fetched;
    if ('nickname' in data) {
      Toast.show('修改昵称成功');
      try {
        await this._sendImProfile(fetched);
      } catch (e) {
        // The overlay already shows the notice above; clearing it would take that away.
        await mivoPrintError(e, undefined, { dismiss: false });
      }
    } else if ('intro' in data) {
      Toast.show('修改签名成功');
      eventBus.fire(new ChangeInfoEvent());
    }
    return true;
  }

  /** Fetches the own profile and takes its profile fields; `extra` names more fields to take. */
  private async _refreshUserInfo(extra: readonly ProfileField[] = []): Promise<boolean> {
    try {
      const fetched = await this.userRepository.getMyUserInfo();
      const current = this.user.value;
      if (current) {
        const changes: Partial<UserInfoFields> = {};
        for (const key of [...REFRESHED_FIELDS, ...extra]) (changes as Record<string, unknown>)[key] = fetched[key];
        this.user.value = current.copyWith(changes);
      }
      return true;
    } catch (e) {
      await mivoPrintError(e);
      return false;
    }
  }

  /**
   * The messaging service's own-user record is replaced whole, so it always gets the nickname,
   * avatar and sex together: one change must not wipe the others.
   */
  private _sendImProfile(user: UserInfo): Promise<void> {
    return imClient.updateOwnUserInfo({ userId: user.id, nickname: user.nickname ?? '', avatarUrl: user.head, gender: user.sex ?? 0 });
  }

  /** A purchase or reward the server has already applied, followed locally. */
  async udpateItem(id: string, count: number): Promise<void> {
    const current = this.user.value;
    switch (id) {
      case 'coin':
        if (current) this.user.value = current.copyWith({ coin: (current.coin ?? 0) + count });
        return;
      case 'diamond':
        if (current) this.user.value = current.copyWith({ diamond: (current.diamond ?? 0) + count });
        return;
      case 'user-exp':
        await this.updateUserInfo();
        return;
    }
  }

  /** Whether the balance of the cost type (0 coins, 1 diamonds) covers the amount. */
  checkCost(type: number, amount: number): boolean {
    const current = this.user.value;
    if (!current) return false;
    if (type === 0) return (current.coin ?? 0) >= amount;
    if (type === 1) return (current.diamond ?? 0) >= amount;
    return false;
  }

  async changeHeadImage(source: PictureSource): Promise<boolean> {
    Toast.loading('选择头像...', 'clear');
    try {
      const url = await this._upload(source, HEAD_PICTURE);
      if (!url) {
        Toast.show(NO_PICTURE);
        return false;
      }
      const fetched = await this.userRepository.updateUserInfo({ headimgurl: url });
      this.user.value = fetched;
      try {
        await this._sendImProfile(fetched);
      } catch (e) {
        logger.e(`[IM] updateOwnUserInfo failed: ${String(e)}`, e);
      }
      Toast.success('修改成功');
      return true;
    } catch (e) {
      await mivoPrintError(e);
      return false;
    }
  }

  async changeBgImage(): Promise<boolean> {
    Toast.loading('选择背景图片...', 'clear');
    try {
      const url = await this._upload('gallery', BACKGROUND_PICTURE);
      if (!url) {
        Toast.show(NO_PICTURE);
        return false;
      }
      // A refusal has been reported there.
      if (!(await this.updateUserInfo({ bgimgurl: url }))) return false;
      Toast.success('修改成功');
      return true;
    } catch (e) {
      await mivoPrintError(e);
      return false;
    }
  }

  /** The avatar of the registration step: the uploaded address only, the profile is not changed. */
  async pickerHeadImage(source: PictureSource): Promise<string | null> {
    Toast.loading('选择头像...', 'clear');
    try {
      const url = await this._upload(source, HEAD_PICTURE);
      if (!url) {
        Toast.show(NO_PICTURE);
        return null;
      }
      return url;
    } catch (e) {
      await mivoPrintError(e);
      return null;
    }
  }

  private _upload(source: PictureSource, p: PictureParams): Promise<string | null> {
    return this.pictureUploader().uploadImage(source, p.quality, p.size, p.size, true, SQUARE);
  }

  async getMyQrCode(): Promise<QrCode | null> {
    try {
      return await this.userRepository.getMyQrCode();
    } catch (e) {
      const mapped = NetworkExceptions.getDioException(e);
      if (mapped.kind === 'businessError') Toast.error(mapped.message);
      else logger.e('getMyQrCode failed', e, e instanceof Error ? e.stack : undefined);
      return null;
    }
  }

  getRandomNickName(sex: number): Promise<string> {
    return this.userRepository.getRandomNickName(sex);
  }

  /** Asks the publisher SDK to send an SMS code to the number. */
  async sendVerifyCode(phone: string): Promise<boolean> {
    try {
      const answer = decodeSdkAnswer(await TolvaSdk.verificationCode(phone));
      if (sdkCode(answer) === 0) return true;
      Toast.error(typeof answer.message === 'string' && answer.message ? answer.message : SEND_CODE_FAILED);
      return false;
    } catch (e) {
      // Logged first: the handler also clears the overlay, which would take the message with it.
      await mivoPrintError(e, undefined, { dismiss: false });
      Toast.error(SEND_CODE_FAILED);
      return false;
    }
  }

  async bindPhone(phone: string, code: string): Promise<boolean> {
    try {
      await this.authenticationRepository.bindPhone(phone, code);
      const current = this.user.value;
      if (current) this.user.value = current.copyWith({ phone });
      return true;
    } catch (e) {
      await mivoPrintError(e);
      return false;
    }
  }

  /** Binds a WeChat account (its authorisation code) or an Apple ID (its identity token). */
  bindSocialAccount(code: string, type: SoicalType): Promise<boolean> {
    return this._changeSocialBinding(() => this.authenticationRepository.bindSocial(type, code));
  }

  unbindSocialAccount(type: SoicalType): Promise<boolean> {
    return this._changeSocialBinding(() => this.authenticationRepository.unbindSocial(type));
  }

  /**
   * Once the server holds the change it is done, so a failed token renewal afterwards is
   * logged and the profile reloaded instead: the user still sees the binding as it now is.
   */
  private async _changeSocialBinding(change: () => Promise<void>): Promise<boolean> {
    try {
      await change();
    } catch (e) {
      await mivoPrintError(e);
      return false;
    }
    try {
      const refreshToken = await this.authenticationRepository.getRefreshToken();
      if (!refreshToken) throw new Error('refreshToken 不存在');
      const renewed = await this.authenticationRepository.refreshToken(refreshToken);
      this.user.value = renewed.userInfo;
    } catch (e) {
      logger.e(`token renewal after a binding change failed: ${String(e)}`, e, e instanceof Error ? e.stack : undefined);
      await this._refreshUserInfo(['unionid', 'appleSub']);
    }
    return true;
  }

  // --- Identity verification and anti-addiction -------------------------------------------
  // The checks live in account_checks.service.ts; the login service offers them by their names.

  /** Verified with the publisher SDK; true whenever that cannot be told. */
  isTolvaVerify(): Promise<boolean> {
    return accountChecks().isTolvaVerify();
  }

  /** The server's identity record, none when it cannot be had. */
  getIdentityVerify(): Promise<Record<string, unknown> | null> {
    return accountChecks().getIdentityVerify();
  }

  /** SDK verification, then the server record; reports its own failures. */
  verify(realName: string, idCardNumber: string): Promise<boolean> {
    return accountChecks().verify(realName, idCardNumber);
  }

  /** Stores the verified identity on the device, masked. */
  saveIdentityInfo(name: string, idNum: string): Promise<void> {
    return accountChecks().saveIdentityInfo(name, idNum);
  }

  /** The SDK's "nickName", shown as the bound phone; empty on any failure. */
  tolvaUserPhone(): Promise<string> {
    return accountChecks().tolvaUserPhone();
  }

  /** The stored, masked identity record. */
  getIdentityInfo(): Promise<Record<string, unknown> | null> {
    return accountChecks().getIdentityInfo();
  }

  /** May the player go on now (the anti-addiction limit); never fails. */
  antiAddictionRemainTime(): Promise<boolean> {
    return accountChecks().antiAddictionRemainTime();
  }
}

// Core code reads the signed-in user through core/constant; this service's `user` is its one source.
setSignedInUserSource(() => AuthService.current()?.user.value ?? null);
