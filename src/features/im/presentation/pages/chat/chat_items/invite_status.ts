/*
 * Picks the text and colour of a group invitation's status line; the answer is tested first, and
 * the direction then settles the rest.
 */
import type { ImDirection } from '@/platform/im';
import { GroupInviteStatus } from '../../../../domain/entities/im_formats';

export interface StatusLine {
  readonly text: string;
  readonly color: string;
}

const DEEP_ORANGE = '#ff5722';
const BLUE = '#2196f3';
const GREY = '#9e9e9e';

/** The status line of a group invitation card, by direction and status. */
export function inviteStatusLine(direction: ImDirection, status: string | null | undefined): StatusLine {
  if (status === GroupInviteStatus.decline) return { text: '已拒绝', color: direction === 'send' ? DEEP_ORANGE : GREY };
  if (status === GroupInviteStatus.accept) return { text: '已接受', color: BLUE };
  // Null, undefined, empty and unknown statuses also end here and read as unanswered.
  return direction === 'send' ? { text: '等待加入', color: GREY } : { text: '点击加入 >>', color: DEEP_ORANGE };
}

export const INVITE_DEEP_ORANGE = DEEP_ORANGE;
