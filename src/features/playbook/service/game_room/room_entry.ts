import { logger } from '@/core/utils/logger';
import { navigator, type NavEntry } from '@/routes/navigator';
import { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import type { GameRoom } from '../../domain/entities/game_room';

/** Where a join started; analytics carries it with "enter_room" and "enter_room_error". */
export const RoomEntryCode = {
  /** Back into the user's own room (the checks, the floating pill). */
  ownRoom: 0,
  quickJoin: 1,
  entryCard: 2,
  listCard: 3,
  quickJoinForScript: 4,
  invitation: 5,
} as const;

/** Closes every open dialog and sheet, then the top page when another lies below it. */
export function backWithOverlaysClosed(): void {
  while (navigator.isDialogOpen) navigator.pop();
  if (navigator.canPop) navigator.pop();
}

/**
 * A confirm dialog whose confirm runs `work` and then closes the dialog itself (whatever opened
 * above it meanwhile) with true; cancel, a tap outside and the back action answer false. A confirm
 * answers true once its work is done, also when the work closed the dialog (a lobby that closes
 * with everything over it).
 */
export async function confirmThen(title: string, text: string, confirm: string, cancel: string | null, work: () => Promise<unknown> | void): Promise<boolean> {
  const opened: { entry?: NavEntry; confirmed?: Promise<void> } = {};
  const answer = mivoDialog<boolean>(title, {
    middleText: text,
    textConfirm: confirm,
    ...(cancel === null ? {} : { textCancel: cancel }),
    onConfirm: () => {
      opened.confirmed ??= (async () => {
        try {
          await work();
        } catch (e) {
          logger.e(`${title}: confirm failed`, e);
        }
        const entry = opened.entry;
        if (entry) entry.navigator.remove(entry, true);
      })();
    },
  });
  opened.entry = navigator.current;
  if ((await answer) === true) return true;
  if (!opened.confirmed) return false;
  await opened.confirmed;
  return true;
}

/**
 * The local pick of quick join: waiting rooms with their members and script, free or owned, with
 * a free seat; among them those of unplayed scripts first; one at random.
 */
export function pickQuickJoinRoom(rooms: readonly GameRoom[], random: () => number = Math.random): GameRoom | null {
  const candidates = rooms.filter((r) => {
    const book = r.book;
    if (r.status !== 0 || !r.userIds || !book) return false;
    if (book.price !== 0 && !book.isOwned) return false;
    return r.userIds.length < (book.maxPlayer ?? 0);
  });
  const unplayed = candidates.filter((r) => r.book?.playCount === 0);
  const pool = unplayed.length > 0 ? unplayed : candidates;
  if (pool.length === 0) return null;
  return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
}

/** The update prompt for an app too old for the room server; not waited for. */
export function showUpdatePrompt(): void {
  void confirmThen('版本太低', '当前版本过低，是否立刻更新？', '确定', '取消', async () => {
    const { UpdateManager } = await import('@/core/update/update');
    // The dialog goes first; the update dialog may follow.
    void UpdateManager.checkUpdate(true);
  });
}
