import { services } from '@/core/injection/locator';
import { isImError, type ImError } from '@/platform/im';
import { Toast } from '@/widgets/toast';
import type { ChatGroup } from '../../../service/chat_group';
import { IMService } from '../../../service/im.service';

/** The group service, as every group page reaches it. */
export function groupService(): ChatGroup {
  return services.get(IMService).group;
}

/** How the group pages show a messaging error. */
export function imErrorText(e: ImError): string {
  return `code: ${e.code} desc: ${e.description}`;
}

/** A messaging error as an error toast; anything else is not the page's to handle. */
export function reportImError(e: unknown): void {
  if (!isImError(e)) throw e;
  Toast.error(imErrorText(e));
}
