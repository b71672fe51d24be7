import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast, type ToastPosition } from 'vant';
import 'vant/es/toast/style/index';
import './toast.css';

/**
 * What the loading indicator does to the page under it: "none" lets touches through, "clear"
 * blocks them behind an invisible mask, "dark" blocks them behind the tinted mask.
 */
export type LoadingMask = 'none' | 'clear' | 'dark';

export interface ToastStyle {
  /** Where short notices appear. */
  readonly toastPosition: ToastPosition;
  /** Colour of the "dark" mask. */
  readonly maskColor: string;
  /** Size of the loading indicator, in px. */
  readonly indicatorSize: number;
}

// A notice never takes a touch: what lies under it gets it, as on a phone. Only a loading
// indicator that blocks (its mask) takes touches.
const PASS_THROUGH = 'mivo-toast--pass-through';

const DEFAULT_STYLE: ToastStyle = { toastPosition: 'bottom', maskColor: 'rgba(0, 0, 0, 0.12)', indicatorSize: 20 };
let style: ToastStyle = DEFAULT_STYLE;

/**
 * The global loading and toast overlay. Everything that shows a toast or the loading
 * indicator goes through here, so its style is set in one place. One thing shows at a time:
 * a toast replaces the loading indicator and the other way round.
 */
export const Toast = {
  /** Sets the overlay's style for everything shown afterwards. */
  configure(next: Partial<ToastStyle>): void {
    style = { ...style, ...next };
  },
  /**
   * A short notice; `position` places this one elsewhere than the configured place, `durationMs`
   * keeps it longer or shorter than the standard time.
   */
  show(message: string, position?: ToastPosition, durationMs?: number): void {
    showToast({
      message,
      position: position ?? style.toastPosition,
      forbidClick: false,
      className: PASS_THROUGH,
      ...(durationMs === undefined ? {} : { duration: durationMs }),
    });
  },
  /** A success notice. */
  success(message: string): void {
    showSuccessToast({ message, position: 'middle', forbidClick: false, className: PASS_THROUGH });
  },
  /** An error notice. */
  error(message: string): void {
    showFailToast({ message, position: 'middle', forbidClick: false, className: PASS_THROUGH });
  },
  /** The loading indicator, with or without a message; stays until `dismiss` or the next toast. */
  loading(message?: string, mask: LoadingMask = 'dark'): void {
    showLoadingToast({
      message,
      duration: 0,
      loadingType: 'spinner',
      iconSize: style.indicatorSize,
      forbidClick: mask !== 'none',
      className: mask === 'none' ? PASS_THROUGH : '',
      overlay: mask === 'dark',
      overlayStyle: mask === 'dark' ? { background: style.maskColor } : undefined,
    });
  },
  dismiss(): void {
    closeToast(true);
  },
  /** @internal */
  resetForTest(): void {
    style = DEFAULT_STYLE;
  },
};
