/*
 * Turns a seat held by someone else into labelled actions and opens a bottom sheet with them. Each
 * action is given the sheet's `close` when it runs, because the entries are built before the sheet
 * exists.
 */
import { markRaw } from 'vue';
import { navigator } from '@/routes/navigator';
import type { RoleInfo } from '../../../../domain/entities/play_book';
import type { GameRoomService } from '../../../../service/game_room.service';
import type { Player } from '../../../../service/game_room/room_model';
import RoomSeatSheet from './room_seat_sheet.widget.vue';

/** The sheet for a role another player holds: "交换角色", and for the leader "请出房间". */
export function showSeatSheet(service: GameRoomService, role: RoleInfo, player: Player): void {
  const entries: { label: string; run: (close: () => void) => void }[] = [
    {
      label: '交换角色',
      run: (close) => {
        close();
        service.sendSwitchRoleRequest(role.id);
      },
    },
  ];
  // Leadership is read once here, so a change of leader leaves an open sheet's entries as they
  // are.
  if (service.isLeader()) {
    entries.push({
      label: '请出房间',
      run: (close) => {
        service.sendKickCmd(player.id);
        close();
      },
    });
  }
  void navigator.bottomSheet(markRaw(RoomSeatSheet), { props: { entries } });
}
