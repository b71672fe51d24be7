import { defineComponent, h, type Component, type CSSProperties, type PropType, type VNode } from 'vue';
import { navigator, type WillPop } from '@/routes/navigator';
import { DialogBean } from '@/widgets/dialog_manager/src/dialog_bean';
import { DialogManager } from '@/widgets/dialog_manager/src/dialog_manager';
import MivoDialogWidget from './mivo_dialog.widget.vue';
import ZoomIn from './zoom_in.widget.vue';

export interface MivoDialogOptions {
  /** The cancel button closes the dialog before it runs `onCancel`; default true. */
  readonly autoClose?: boolean;
  /** A tap outside the dialog closes it; default true. */
  readonly barrierDismissible?: boolean;
  readonly confirmButtonColor?: string;
  /** The body; when given `middleText` is not shown. */
  readonly content?: Component;
  readonly middleText?: string;
  readonly middleTextStyle?: CSSProperties;
  readonly onCancel?: () => void;
  /**
   * Runs on the confirm button; closing afterwards is the caller's (`navigator.back(value)`).
   * When it answers a promise the button is disabled until that settles.
   */
  readonly onConfirm?: () => void | Promise<unknown>;
  /** Asked before the system back action closes the dialog; false keeps it open. */
  readonly onWillPop?: WillPop;
  /** Enters the dialog in the dialog queue under this id instead of showing it at once. */
  readonly queueKey?: string;
  readonly textCancel?: string;
  readonly textConfirm?: string;
  readonly titleStyle?: CSSProperties;
}

function widgetProps(title: string, o: MivoDialogOptions): Record<string, unknown> {
  const p: Record<string, unknown> = {
    title,
    autoClose: o.autoClose ?? true,
    middleText: o.middleText ?? 'Dialog made in 3 lines of code',
  };
  // Absent options stay absent: the widget shows a button only when its text or action is given.
  const optional = ['titleStyle', 'content', 'middleTextStyle', 'onConfirm', 'onCancel', 'textConfirm', 'textCancel', 'confirmButtonColor'] as const;
  for (const k of optional) if (o[k] !== undefined) p[k] = o[k];
  return p;
}

/** One definition for every confirm dialog: a new one per call would keep its render closures' code alive. */
const MivoDialogBody = defineComponent({
  name: 'MivoDialog',
  props: { build: { type: Function as PropType<() => VNode>, required: true } },
  setup: (p) => () => p.build(),
});

/**
 * The app's confirm dialog. Resolves with the value the dialog is closed with; the cancel
 * button's own closing, a barrier tap and the back action close it without one.
 * A dialog that must be answered passes `barrierDismissible: false, onWillPop: () => false`.
 */
export function mivoDialog<T = unknown>(title: string, options: MivoDialogOptions = {}): Promise<T | undefined> {
  const props = widgetProps(title, options);
  const build = (key?: string) => h(ZoomIn, key === undefined ? null : { key }, () => h(MivoDialogWidget as Component, props));

  if (options.queueKey !== undefined) {
    // Queued only: showing it at once as well would put the same question up twice.
    const key = options.queueKey;
    return new Promise<T | undefined>((resolve) => {
      const bean = new DialogBean(() => build(key), { onClosed: (r) => resolve(r as T | undefined) });
      const manager = DialogManager.instance;
      if (!manager.add(bean)) {
        resolve(undefined);
        return;
      }
      manager.show(navigator);
    });
  }

  return navigator.dialog<T>(MivoDialogBody, {
    props: { build },
    barrierDismissible: options.barrierDismissible ?? true,
    onWillPop: options.onWillPop,
    duration: 300,
  });
}
