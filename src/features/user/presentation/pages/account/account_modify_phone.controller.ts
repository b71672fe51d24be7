import { ref, type Ref } from 'vue';
import { preferences, type Preferences } from '@/platform/preferences';
import { Toast } from '@/widgets/toast';
import type { AuthService } from '../../../service/auth.service';
import { MOBILE_CODE_END_TIME } from '../login/login.controller';
import { CountdownTimerController } from '../login/countdown_timer.controller';

/** The phone page's resend lock; the login screens lock for 60 s, this page for 10 s. */
export const PHONE_PAGE_LOCK_MS = 10_000;

export type PhoneAuth = Pick<AuthService, 'sendVerifyCode' | 'bindPhone'>;

/** The form check of the phone field: only the length counts. */
export function phoneError(phone: string): string | null {
  return phone.length !== 11 ? '不合法的手机号' : null;
}

/**
 * Binding or changing the phone number with an SMS code. The resend lock's end time is shared
 * with the login screens through the preferences, so a lock set there holds here too.
 */
export class AccountModifyPhoneController {
  readonly phone: Ref<string> = ref('');
  readonly code: Ref<string> = ref('');
  /** The phone field's message after a failed check. */
  readonly phoneMessage: Ref<string | null> = ref(null);
  readonly countdown: CountdownTimerController;
  private _busy = false;

  constructor(
    private readonly _auth: PhoneAuth,
    private readonly _now: () => number = Date.now,
    private readonly _prefs: Preferences = preferences,
  ) {
    this.countdown = new CountdownTimerController(_prefs.getInt(MOBILE_CODE_END_TIME) ?? 0, _now);
    // A lock left by an earlier visit or the login screens keeps counting.
    if (this.countdown.isLocked) this.countdown.start();
  }

  private _validate(): boolean {
    this.phoneMessage.value = phoneError(this.phone.value);
    return this.phoneMessage.value === null;
  }

  async sendCode(): Promise<void> {
    if (this._busy || this.countdown.isLocked || !this._validate()) return;
    this._busy = true;
    try {
      if (!(await this._auth.sendVerifyCode(this.phone.value))) return;
      const endTime = this._now() + PHONE_PAGE_LOCK_MS;
      this._prefs.setInt(MOBILE_CODE_END_TIME, endTime);
      this.countdown.setEndTime(endTime);
      this.countdown.start();
    } finally {
      this._busy = false;
    }
  }

  /** True when the phone was bound and the page may close. */
  async submit(): Promise<boolean> {
    if (this._busy || !this._validate()) return false;
    if (this.code.value.length !== 4) {
      Toast.show('不合法的验证码');
      return false;
    }
    this._busy = true;
    try {
      if (!(await this._auth.bindPhone(this.phone.value, this.code.value))) return false;
      Toast.show('修改手机号成功');
      return true;
    } finally {
      this._busy = false;
    }
  }

  dispose(): void {
    this.countdown.dispose();
  }
}
