import { timeStrByMs } from '@/core/utils/time_utils';
import type { GiftHistory } from '../../domain/entities/goods';

let day = '';
let texts = new WeakMap<GiftHistory, string>();

/**
 * A gift's time as its row shows it, formatted once per gift and day: a row scrolled out and back
 * in mounts again, and the text only changes when the day does ("HH:mm" today, a date before).
 */
export function giftTimeText(h: GiftHistory, now: Date = new Date()): string {
  const today = now.toDateString();
  if (today !== day) {
    day = today;
    texts = new WeakMap();
  }
  let text = texts.get(h);
  if (text === undefined) {
    text = timeStrByMs(h.createTime.ms, { showTime: true });
    texts.set(h, text);
  }
  return text;
}
