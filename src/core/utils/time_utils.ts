import dayjs from 'dayjs';

/** A message-list time: "HH:mm" today, month and day this year, the full date before. */
export function timeStrByMs(time: number, { showTime = false }: { showTime?: boolean } = {}): string {
  const t = dayjs(time);
  const now = dayjs();
  if (t.isSame(now, 'day')) return t.format('HH:mm');
  if (t.isSame(now, 'year')) return t.format(showTime ? 'MM月DD日 HH:mm' : 'MM月DD日');
  return t.format(showTime ? 'YYYY年MM月DD日 HH:mm' : 'YYYY年MM月DD日');
}
