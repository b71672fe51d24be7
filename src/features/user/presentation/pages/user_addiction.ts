import { showAccountDialog } from '../widgets/account_dialog';

/** The blocking anti-addiction reminder; completes once its button has closed it. */
export const UserAddiction = {
  async show(): Promise<void> {
    const page = await import('./user_addiction.page.vue');
    await showAccountDialog(page.default, { dismissible: false });
  },
};
