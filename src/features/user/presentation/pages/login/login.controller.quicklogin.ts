import { ref, type Ref } from 'vue';
import { TolvaSdk } from '@/core/platform/tolva_flutter';
import { asJsonMap, reqInt, reqText } from '@/core/utils/json_reader';
import { Toast } from '@/widgets/toast';
import type { AuthService } from '@/features/user/service/auth.service';

/** The carrier's one-tap offer: the number as the carrier shows it and its service terms. */
export interface PhoneInfoResult {
  readonly number: string;
  readonly protocolName: string;
  readonly protocolUrl: string;
}

/** What the login screens need of the login service. */
export type LoginAuth = Pick<AuthService, 'sendVerifyCode' | 'loginByVerifyCode' | 'quickLogin' | 'wxOpenLogin'>;

export const AGREE_FIRST = '注册前请勾选协议';

/** The one-tap part of the login controller. */
export abstract class QuickLoginController {
  /** The carrier's answer; none until it offered one-tap login. */
  phoneInfo: PhoneInfoResult | null = null;
  /** The agreement check box of the login pages; every controller starts unticked. */
  readonly agreed: Ref<boolean> = ref(false);

  protected abstract get auth(): LoginAuth;

  /** Asks the carrier for the phone's number; true when one-tap login can be offered. */
  protected async _initQuickLogin(): Promise<boolean> {
    const answer = await TolvaSdk.phoneInfo();
    if (answer === null) return false;
    const json = asJsonMap(JSON.parse(answer) as unknown, 'phoneInfo');
    const code = reqInt(json, 'code');
    const result = json.result;
    if (code !== 0 || result === undefined || result === null) return false;
    const info = asJsonMap(result, 'result');
    const phoneInfo: PhoneInfoResult = {
      number: reqText(info, 'number'),
      protocolName: reqText(info, 'protocolName'),
      protocolUrl: reqText(info, 'protocolUrl'),
    };
    // Read to be sure the carrier answered in full; not kept.
    reqText(info, 'telecom');
    this.phoneInfo = phoneInfo;
    return true;
  }

  /** The one-tap page's "一键登录/注册". */
  async quickLogin(): Promise<void> {
    if (!this.agreed.value) {
      Toast.show(AGREE_FIRST, 'middle');
      return;
    }
    await this.auth.quickLogin();
  }
}
