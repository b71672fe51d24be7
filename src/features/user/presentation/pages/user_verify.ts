import { navigator } from '@/routes/navigator';
import { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import { lazyComponent } from '@/routes/lazy_load';
import { showAccountDialog } from '../widgets/account_dialog';

export interface UserVerifyOptions {
  /** The form from the authentication page: a tap outside, back and "取消" just close it. */
  readonly autoClose?: boolean;
  /** Only the notice that the account is verified already. */
  readonly isVerify?: boolean;
}

/** The real-name verification dialog; completes once it has been closed. */
export const UserVerify = {
  async show(options: UserVerifyOptions = {}): Promise<void> {
    if (options.isVerify === true) {
      await mivoDialog('实名认证', {
        middleText: '该账号在澄屿汇游账号体系中已完成实名认证。',
        barrierDismissible: false,
        onWillPop: () => false,
        textConfirm: '确认',
        onConfirm: () => navigator.back(),
      });
      return;
    }
    const autoClose = options.autoClose === true;
    await showAccountDialog(lazyComponent(() => import('./user_verify.page.vue')), { props: { autoClose }, dismissible: autoClose });
  },
};
