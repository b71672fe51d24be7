import { h } from 'vue';
import { logger } from '@/core/utils/logger';
import { navigator, type NavEntry } from '@/routes/navigator';
import { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import type { RoleInfo } from '../../domain/entities/play_book';
import type { GameRoomService } from '../game_room.service';
import type { Player } from './room_model';
import { roomUserInfo } from './room_users';
import SwitchWidget from './switch_widget.vue';

/** The role-swap dialog on the stack, so closing it never closes another one. */
let openEntry: NavEntry | null = null;

/** The role the player holds, from the room's script; none (logged) when it cannot be had. */
function roleOf(service: GameRoomService, player: Player): RoleInfo | null {
  const roleId = player.roleId;
  const book = service.room.value?.book;
  const role = roleId && book ? book.roleInfo.find((r) => r.id === roleId) : undefined;
  if (!role) {
    logger.e(`role-swap dialog: no role for player ${player.id}`);
    return null;
  }
  return role;
}

function open(service: GameRoomService, show: () => Promise<unknown>): Promise<unknown> {
  closeSwitchDialog(service);
  service._switchDialogShowing = true;
  const shown = show();
  openEntry = navigator.current ?? null;
  return shown;
}

/** For the asker: the wanted role and its holder; "取消" withdraws the request. */
export async function showSwitchRequestDialog(service: GameRoomService, target: Player): Promise<void> {
  const role = roleOf(service, target);
  if (!role) return;
  const holder = await roomUserInfo(target.userId);
  await open(service, () =>
    mivoDialog('你正在请求换个角色', {
      content: h(SwitchWidget, { role, avatar: holder?.headimgurl ?? '' }),
      textCancel: '取消',
      onCancel: () => service._emitWhenOpen('cs_switchRoleRequestCancel'),
    }),
  );
}

/** For the holder: the asker and the asker's role; "接受" stays open until the next report closes it. */
export async function showSwitchNotifyDialog(service: GameRoomService, requester: Player): Promise<void> {
  const role = roleOf(service, requester);
  if (!role) return;
  await open(service, () =>
    mivoDialog('我想和你换个角色', {
      content: h(SwitchWidget, { role, avatar: requester.headimgurl ?? '' }),
      textCancel: '拒绝',
      onCancel: () => service._emitWhenOpen('cs_switchRoleResponse', { accept: false }),
      textConfirm: '接受',
      onConfirm: () => service._emitWhenOpen('cs_switchRoleResponse', { accept: true }),
    }),
  );
}

/** Closes an open role-swap dialog: only the one it opened, when still on the stack. */
export function closeSwitchDialog(service: GameRoomService): void {
  if (!service._switchDialogShowing) return;
  service._switchDialogShowing = false;
  const entry = openEntry;
  openEntry = null;
  if (entry && entry.navigator.entries.value.includes(entry)) entry.navigator.remove(entry);
}

/** @internal */
export function resetSwitchDialogsForTest(): void {
  openEntry = null;
}
