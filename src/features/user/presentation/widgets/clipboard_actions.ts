import { mivoPrintError } from '@/core/net/mivo_print_error';
import { logger } from '@/core/utils/logger';
import { clipboardShare } from '@/core/utils/share/share';
import { Toast } from '@/widgets/toast';

/**
 * Copies the app's share text (toast "链接已复制"). A text that cannot be loaded or a clipboard the
 * browser refuses is reported and answers false, so the caller neither records nor counts a share.
 */
export async function shareByClipboard(): Promise<boolean> {
  try {
    await clipboardShare();
    return true;
  } catch (e) {
    await mivoPrintError(e, e instanceof Error ? e.stack : undefined);
    return false;
  }
}

/** Puts `text` on the clipboard and shows `done`; a refused write is logged and said. */
export async function copyText(text: string, done: string): Promise<boolean> {
  try {
    await window.navigator.clipboard.writeText(text);
  } catch (e) {
    logger.w('clipboard write refused', e);
    Toast.error('复制失败');
    return false;
  }
  Toast.show(done);
  return true;
}
