import { Config } from '@/config/app_config';
import { navigator } from '@/routes/navigator';
import { accountChecks } from '../../../service/account_checks.service';
import { AuthService } from '../../../service/auth.service';
import { RegisterStepPage } from '../register_step';
import { UserAddiction } from '../user_addiction';
import { UserVerify } from '../user_verify';

/**
 * The account steps of the home screen's start-up chain, one after the other: identity
 * verification, the anti-addiction check and the new user's profile form. Each step waits for
 * its dialog to close. Answers whether the chain may go on: false once a step has left the
 * screen it started on (a sign-out from the form, the reminder's way to the login screen).
 */
export async function runAccountSteps(): Promise<boolean> {
  const start = navigator.current;
  const stillHere = () => start === undefined || navigator.entries.value.includes(start);
  const checks = accountChecks();
  const isNewUser = AuthService.current()?.isNewUser === true;

  if (Config.identity) {
    if (!(await checks.isTolvaVerify())) await UserVerify.show();
    else if (isNewUser) await UserVerify.show({ isVerify: true });
    if (!stillHere()) return false;
  }
  if (Config.addiction && !(await checks.antiAddictionRemainTime())) {
    await UserAddiction.show();
    if (!stillHere()) return false;
  }
  if (isNewUser) {
    await RegisterStepPage.show();
    if (!stillHere()) return false;
  }
  return true;
}
