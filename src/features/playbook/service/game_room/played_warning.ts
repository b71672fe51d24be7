import { h } from 'vue';
import { navigator } from '@/routes/navigator';
import { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import type { Player } from './room_model';
import PlayedWarning from './played_warning.widget.vue';

/** Before readying: who in the room has played the script; "继续准备" sends the request. */
export function showPlayedWarning(played: readonly Player[], send: () => void): Promise<unknown> {
  return mivoDialog('警告', {
    titleStyle: { color: '#e63f30' },
    content: h(PlayedWarning, { heads: played.map((p) => p.head) }),
    textCancel: '取消',
    textConfirm: '继续准备',
    onConfirm: () => {
      send();
      navigator.back();
    },
  });
}
