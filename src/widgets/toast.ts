import { closeToast, showFailToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';

/**
 * The global loading and toast overlay. Everything that shows a toast or the loading
 * indicator goes through here, so its style is set in one place.
 */
export const Toast = {
  /** A short notice at the bottom. */
  show(message: string): void {
    showToast({ message, position: 'bottom', forbidClick: false });
  },
  /** An error notice. */
  error(message: string): void {
    showFailToast({ message, position: 'middle' });
  },
  /** The loading indicator, with or without a message; stays until `dismiss`. */
  loading(message?: string): void {
    showLoadingToast({ message, duration: 0, forbidClick: true, loadingType: 'spinner', overlay: true });
  },
  dismiss(): void {
    closeToast(true);
  },
};
