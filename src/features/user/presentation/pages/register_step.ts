import { Config } from '@/config/app_config';
import { lazyComponent } from '@/routes/lazy_load';
import { showAccountDialog } from '../widgets/account_dialog';

const HEAD_DIR = '/default/head/';

/** A default avatar for the sex: the robot for none or 0, else one of three boys or girls. */
export function randomHead(sex: number | null, random: () => number = Math.random): string {
  const base = Config.ossUrl + HEAD_DIR;
  if (sex === null || sex === 0) return `${base}robot.png`;
  const n = 1 + Math.min(2, Math.floor(random() * 3));
  return `${base}${sex === 1 ? 'boy' : 'girl'}_${n}.png`;
}

/** Whether the avatar is one of the resource host's defaults (the robot included), not an upload. */
export function isDefaultHead(avatar: string | null): boolean {
  return avatar !== null && avatar.includes(Config.ossUrl + HEAD_DIR);
}

/** The profile the form saves, in the server's key order; unset values are left out. */
export function registerProfile(avatar: string | null, sex: number | null, nickname: string): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  if (avatar !== null) map.headimgurl = avatar;
  if (sex !== null) map.sex = sex;
  map.nickname = nickname;
  return map;
}

/** The new user's one-time profile form; completes once the profile has been saved. */
export const RegisterStepPage = {
  async show(): Promise<void> {
    await showAccountDialog(lazyComponent(() => import('./register_step.page.vue')), { dismissible: false });
  },
};
