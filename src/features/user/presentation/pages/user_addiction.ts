import { lazyComponent } from '@/routes/lazy_load';
import { showAccountDialog } from '../widgets/account_dialog';

/** The blocking anti-addiction reminder; completes once its button has closed it. */
export const UserAddiction = {
  async show(): Promise<void> {
    await showAccountDialog(lazyComponent(() => import('./user_addiction.page.vue')), { dismissible: false });
  },
};
