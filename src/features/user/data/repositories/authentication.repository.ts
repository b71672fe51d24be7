/*
 * Signs a user in, renews the tokens, and binds or unbinds accounts, keeping the resulting state
 * on the device. The three logins and the renewal end in _handle, which parses the answer, has
 * _onLogin store it, and only then returns it. The state is split between secureStore and the
 * preferences, and logout has to remove from both what _onLogin wrote. The binding calls leave
 * that state alone.
 */
import { Api } from '@/core/net/api';
import { ResponseData } from '@/core/net/response_data';
import { locator } from '@/core/injection/locator';
import { JPush } from '@/core/injection/register_module';
import { secureStore } from '@/platform/secure_store';
import type { Preferences } from '@/platform/preferences';
import { AuthenticationRepository, type DeviceArgs, type TolvaLoginArgs } from '../../domain/repositories/authentication.repository';
import { AuthResult, SoicalType } from '../../domain/entities/auth';
import { storedUserJson } from '../../domain/entities/user_info';

/** Keys of the signed-in state. The two tokens live in the protected store, the rest in the preferences. */
export const LoginKeys = {
  token: 'token',
  userInfo: 'user-info',
  userId: 'user-id',
  refreshToken: 'refresh-token',
  userIdentity: 'user-identity',
} as const;

/**
 * Whatever is not apple is sent as "wechat", so a new SoicalType member needs its own case here.
 */
function socialType(type: SoicalType): string {
  return type === SoicalType.apple ? 'apple' : 'wechat';
}

/** The one place that calls the login endpoints and keeps or removes the login state. */
export class AuthenticationRepositoryImpl extends AuthenticationRepository {
  constructor(private readonly _prefs: Preferences) {
    super();
  }

  /**
   * The push registration id is awaited first because it travels in the login request; if that
   * lookup rejects, no login is sent.
   */
  async loginByTolva(args: TolvaLoginArgs): Promise<AuthResult> {
    const jpushId = await locator.get(JPush).getRegistrationID();
    const json = await Api.tolvaLogin({
      phone: args.phone ?? null,
      register: args.register,
      loginType: args.loginType,
      openId: args.openId,
      token: args.token,
      jpushId,
      source: 0,
      os: args.os,
      imei: args.imei,
      idfa: args.idfa,
    });
    return this._handle(json);
  }

  async loginByPhone(args: DeviceArgs & { phone: string; verifyCode: string }): Promise<AuthResult> {
    const json = await Api.login({ phone: args.phone, verifyCode: args.verifyCode, source: 0, os: args.os, imei: args.imei, idfa: args.idfa });
    return this._handle(json);
  }

  async wxOpenLogin(code: string, device: DeviceArgs): Promise<AuthResult> {
    const json = await Api.wxOpenLogin({ code, os: device.os, imei: device.imei, idfa: device.idfa });
    return this._handle(json);
  }

  /**
   * A renewal is handled like a login: the stored user and both tokens are replaced from the
   * answer, so the refresh token passed in should not be reused from a variable afterwards. The
   * device fields are sent as null.
   */
  async refreshToken(refreshToken: string): Promise<AuthResult> {
    const json = await Api.refreshLogin({ refreshToken, os: null, imei: null, idfa: null });
    return this._handle(json);
  }

  async getRefreshToken(): Promise<string | null> {
    return secureStore.read(LoginKeys.refreshToken);
  }

  /**
   * Works on the device alone and sends no request. It covers all five LoginKeys; a key added
   * there and written in _onLogin must be removed here too, or it would outlast the session.
   */
  async logout(): Promise<void> {
    await secureStore.delete(LoginKeys.token);
    this._prefs.remove(LoginKeys.userInfo);
    this._prefs.remove(LoginKeys.userId);
    await secureStore.delete(LoginKeys.refreshToken);
    this._prefs.remove(LoginKeys.userIdentity);
  }

  async bindPhone(phone: string, verifyCode: string): Promise<void> {
    // The parsed answer is dropped, so an error from the call or from the parsing is the only
    // thing a caller can learn.
    ResponseData.fromJson(await Api.bindPhone(phone, verifyCode));
  }

  async bindSocial(type: SoicalType, code: string): Promise<void> {
    ResponseData.fromJson(await Api.bindSocial({ type: socialType(type), code }));
  }

  async unbindSocial(type: SoicalType): Promise<void> {
    ResponseData.fromJson(await Api.unbindSocial({ type: socialType(type) }));
  }

  /**
   * Parsing comes before storing: an answer without userInfo throws in AuthResult.fromJson, and
   * the state kept so far stays untouched.
   */
  private async _handle(json: Record<string, unknown>): Promise<AuthResult> {
    const result = AuthResult.fromJson(ResponseData.fromJson(json).data.value);
    await this._onLogin(result);
    // The caller gets the result with its clear values; masking applies to the stored copies
    // alone.
    return result;
  }

  /** Keeps the login state. Personal data is stored masked: no clear phone, name or ID number. */
  private async _onLogin(result: AuthResult): Promise<void> {
    await secureStore.write(LoginKeys.token, result.accessToken);
    this._prefs.setString(LoginKeys.userInfo, JSON.stringify(storedUserJson(result.userInfo)));
    this._prefs.setString(LoginKeys.userId, result.userInfo.id);
    await secureStore.write(LoginKeys.refreshToken, result.refreshToken);
    // For an identity number of 18 characters, masked() keeps the first three and the last three
    // around twelve stars; the name "Anna" becomes "*nna".
    if (result.identity) this._prefs.setString(LoginKeys.userIdentity, JSON.stringify(result.identity.masked().toJson()));
  }
}
