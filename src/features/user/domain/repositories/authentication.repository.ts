/*
 * Sets the contract for signing in, renewing a token and binding accounts: the three logins and
 * the renewal all resolve to the same `AuthResult`, while binding calls resolve to nothing.
 */
import type { AuthResult, SoicalType } from '../entities/auth';

export interface TolvaLoginArgs {
  idfa: string | null;
  imei: string | null;
  loginType: number;
  openId: string;
  os: number;
  register: boolean;
  token: string;
  phone?: string | null;
}

export interface DeviceArgs {
  idfa: string | null;
  imei: string | null;
  os: number;
}

/** Login, token renewal and account binding, and the stored login state. */
export abstract class AuthenticationRepository {
  abstract loginByTolva(args: TolvaLoginArgs): Promise<AuthResult>;
  abstract loginByPhone(args: DeviceArgs & { phone: string; verifyCode: string }): Promise<AuthResult>;
  abstract wxOpenLogin(code: string, device: DeviceArgs): Promise<AuthResult>;
  abstract refreshToken(refreshToken: string): Promise<AuthResult>;
  /**
   * Null is a possible answer, so a caller has to check it before `refreshToken`, which takes a
   * plain string.
   */
  abstract getRefreshToken(): Promise<string | null>;
  abstract logout(): Promise<void>;
  abstract bindPhone(phone: string, verifyCode: string): Promise<void>;
  abstract bindSocial(type: SoicalType, code: string): Promise<void>;
  abstract unbindSocial(type: SoicalType): Promise<void>;
}
