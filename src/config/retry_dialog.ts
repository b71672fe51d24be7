import { navigator } from '@/routes/navigator';
import { mivoDialog } from '@/widgets/dialog/mivo_dialog';

/**
 * The start-up network dialog: its one button "重试" closes it and runs `retry`. It cannot be
 * dismissed any other way, so start-up is never left waiting without a dialog on the screen.
 * Resolves when the dialog has closed.
 */
export async function showRetryDialog(title: string, text: string, retry: () => void): Promise<void> {
  let pressed = false;
  await mivoDialog(title, {
    middleText: text,
    textConfirm: '重试',
    barrierDismissible: false,
    onWillPop: () => false,
    onConfirm: () => {
      // A second tap while the dialog closes must not start a second load.
      if (pressed) return;
      pressed = true;
      navigator.back();
      retry();
    },
  });
}
