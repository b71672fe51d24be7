import { defineComponent, h, markRaw, type Component } from 'vue';
import { navigator, type NavEntry } from '@/routes/navigator';
import ZoomIn from '@/widgets/dialog/zoom_in.widget.vue';

export interface AccountDialogOptions {
  readonly props?: Record<string, unknown>;
  /** A tap outside and the back action close it; off for the blocking steps. */
  readonly dismissible?: boolean;
}

/**
 * Opens a body as a modal dialog entering with the 300 ms zoom-in; completes when it has been
 * closed, whoever closed it.
 */
export async function showAccountDialog(body: Component, options: AccountDialogOptions = {}): Promise<void> {
  const dismissible = options.dismissible ?? false;
  const raw = markRaw(body);
  const wrapped = defineComponent({
    name: 'AccountDialog',
    inheritAttrs: false,
    setup: (_props, { attrs }) => () => h(ZoomIn, null, () => h(raw, attrs)),
  });
  await navigator.dialog(wrapped, { props: options.props, barrierDismissible: dismissible, onWillPop: () => dismissible, duration: 300 });
}

/** Closes the dialog that holds `entry`. */
export function closeDialog(entry: NavEntry | undefined): void {
  if (entry) entry.navigator.remove(entry);
}

/** Closes every dialog and sheet on top of the last page. */
export function closeAllDialogs(): void {
  navigator.until((e) => e.kind === 'page');
}
