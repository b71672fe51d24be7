import { markRaw, ref, type Ref } from 'vue';
import { navigator } from '@/routes/navigator';
import TextInputDialogBody from './text_input_dialog.widget.vue';

/** An input filter: takes the text as typed and answers the text kept. */
export type InputFormatter = (text: string) => string;

/** Keeps digits only; every password field passes it. */
export const digitsOnly: InputFormatter = (text) => text.replace(/\D+/g, '');

export interface TextInputDialogOptions {
  /** A caller's text, so that what was typed survives the dialog. */
  readonly controller?: Ref<string>;
  readonly inputFormatters?: readonly InputFormatter[];
  /** Shown over the landscape game view. */
  readonly isInGame?: boolean;
  readonly maxLength?: number;
  /** The button's label; "搜索" by default. */
  readonly textButton?: string;
}

/** A one-line bar with a button at the bottom of the screen; completes when it closes. */
export const TextInputDialog = {
  async show(hint: string, onSubmit: (text: string) => void, options: TextInputDialogOptions = {}): Promise<void> {
    const controller = options.controller ?? ref('');
    await navigator.dialog(markRaw(TextInputDialogBody), {
      props: {
        hint,
        onSubmit,
        controller,
        inputFormatters: options.inputFormatters ?? [],
        isInGame: options.isInGame ?? false,
        maxLength: options.maxLength,
        textButton: options.textButton ?? '搜索',
      },
      transition: 'none',
      barrierDismissible: true,
    });
  },
};
