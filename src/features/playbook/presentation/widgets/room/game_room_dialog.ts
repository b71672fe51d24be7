import { defineAsyncComponent, type Ref } from 'vue';
import { services } from '@/core/injection/locator';
import { navigator } from '@/routes/navigator';
import { TextInputDialog, digitsOnly } from '@/widgets/text_input_dialog';
import { Toast } from '@/widgets/toast';
import type { GameRoom } from '../../../domain/entities/game_room';
import { GameRoomService } from '../../../service/game_room.service';

const Body = defineAsyncComponent(() => import('./game_room_dialog.widget.vue'));

/** Playing-time labels by the script's `duration`. */
export const DURATION_LABELS = ['未知', '1小时以下', '1-2小时', '2-3小时', '3-5小时', '5小时以上'] as const;

/** The room dialog: the room's script, and the ways back, to spectate, to buy or to join. */
export const GameRoomDialog = {
  /** Opens the dialog and returns at once; the entry code goes on to the join unchanged. */
  show(room: GameRoom, entry: number): void {
    void GameRoomDialog.open(room, entry);
  },

  /** Shows the dialog; ends when it closes. */
  async open(room: GameRoom, entry: number): Promise<void> {
    await navigator.dialog(Body, { props: { room, entry }, barrierDismissible: true, duration: 300 });
  },
};

/** Asks for the room password, digits only, at most 12; none when the bar was closed another way. */
export async function askRoomPassword(controller?: Ref<string>): Promise<string | null> {
  let typed: string | null = null;
  await TextInputDialog.show(
    '输入房间密码',
    (text) => {
      typed = text;
    },
    { textButton: '确定', maxLength: 12, inputFormatters: [digitsOnly], ...(controller ? { controller } : {}) },
  );
  return typed;
}

/** The common entrance into a room: the join checks, the password when there is one, the join. */
export async function enterPlayBookRoom(room: GameRoom, entry: number): Promise<void> {
  const service = services.get(GameRoomService);
  if (!(await service.checkJoinRoom(room.roomId))) return;
  let password: string | null = null;
  if (room.needPassword) {
    password = await askRoomPassword();
    if (password === null) return;
    if (password === '') {
      Toast.show('密码不能为空');
      return;
    }
  }
  // A room the server flags as fake is never joined.
  if (room.fk === 1) {
    service.showFakeRoomMessage(room);
    return;
  }
  await service.joinRoom(room.roomId, password === null ? { entry } : { entry, password });
}
