import type { Preferences } from '@/platform/preferences';
import { AuthenticationRepository, type DeviceArgs, type TolvaLoginArgs } from '../../domain/repositories/authentication.repository';
import type { AuthResult, SoicalType } from '../../domain/entities/auth';

const pending = (): never => {
  throw new Error('not available yet');
};

export class AuthenticationRepositoryImpl extends AuthenticationRepository {
  constructor(private readonly _prefs: Preferences) {
    super();
  }
  loginByTolva(_args: TolvaLoginArgs): Promise<AuthResult> {
    return Promise.resolve().then(pending);
  }
  loginByPhone(_args: DeviceArgs & { phone: string; verifyCode: string }): Promise<AuthResult> {
    return Promise.resolve().then(pending);
  }
  wxOpenLogin(_code: string, _device: DeviceArgs): Promise<AuthResult> {
    return Promise.resolve().then(pending);
  }
  refreshToken(_refreshToken: string): Promise<AuthResult> {
    return Promise.resolve().then(pending);
  }
  async getRefreshToken(): Promise<string | null> {
    return null;
  }
  async logout(): Promise<void> {}
  bindPhone(_phone: string, _verifyCode: string): Promise<void> {
    return Promise.resolve().then(pending);
  }
  bindSocial(_type: SoicalType, _code: string): Promise<void> {
    return Promise.resolve().then(pending);
  }
  unbindSocial(_type: SoicalType): Promise<void> {
    return Promise.resolve().then(pending);
  }
  get prefs(): Preferences {
    return this._prefs;
  }
}
