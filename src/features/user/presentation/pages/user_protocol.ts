import { defineComponent, h } from 'vue';
import { navigator } from '@/routes/navigator';
import { lazyComponent } from '@/routes/lazy_load';
import ZoomIn from '@/widgets/dialog/zoom_in.widget.vue';

/** Preference: true once the user agreed to the privacy summary. */
export const AGREE_PRIVACY_KEY = 'UseAgreePrivacyKey';

/** Ends the app as a refused consent does: nothing stays running and nothing is written. */
export function exitApp(): void {
  window.close();
  // A browser tab the app did not open cannot close itself; leaving the page ends the app instead.
  window.location.replace('about:blank');
}

const loadContent = () => import('./user_protocol.widget.vue');

let shown: () => void = () => undefined;
const shownOnce = new Promise<void>((resolve) => (shown = resolve));

/** Called by the summary once it has been painted. */
export function markProtocolShown(): void {
  shown();
}
const Content = lazyComponent(loadContent, 'UserProtocolContent');

/** The privacy consent dialog. */
export class UserProtocol {
  /** Starts loading the dialog's content, so it shows at once when the dialog opens. */
  static preload(): Promise<unknown> {
    return loadContent().catch(() => undefined);
  }

  /** Settles once the summary has been painted for the first time in this page's life. */
  static whenShown(): Promise<void> {
    return shownOnce;
  }

  /** Shows the dialog; completes when it has closed, which happens only after "同意". */
  static async show(): Promise<void> {
    const body = defineComponent({ name: 'UserProtocol', setup: () => () => h(ZoomIn, null, () => h(Content)) });
    await navigator.dialog(body, { barrierDismissible: false, onWillPop: () => false, duration: 300 });
  }
}
