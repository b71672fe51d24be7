import dayjs from 'dayjs';

/** A picked birthday: the day the wheels show, as local midnight, or the stored value untouched. */
export interface PickedBirthday {
  readonly date: Date;
  /** True while it is the stored value, which is kept as a UTC instant. */
  readonly utc: boolean;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The standard text form: "1995-03-07 00:00:00.000", a UTC value with a trailing "Z". */
export function birthdayText({ date, utc }: PickedBirthday): string {
  const [y, mo, d, h, mi, s, ms] = utc
    ? [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds()]
    : [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];
  const year = y < 0 ? `-${pad(-y, 6)}` : y >= 10000 ? `+${pad(y, 6)}` : pad(y, 4);
  return `${year}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${utc ? 'Z' : ''}`;
}

/** What the "生日" row shows: the local day, or "未设置" without a birthday. */
export function birthdayLabel(birthday: Date | null): string {
  return birthday ? dayjs(birthday).format('YYYY年MM月DD日') : '未设置';
}

/** Where the wheels start: the stored birthday, else 2000-01-01. */
export function initialBirthday(birthday: Date | null): PickedBirthday {
  return birthday ? { date: birthday, utc: true } : { date: new Date(2000, 0, 1), utc: false };
}

/** Local midnight of the day the wheels show. */
export function pickedDay(year: number, month: number, day: number): PickedBirthday {
  return { date: new Date(year, month - 1, day), utc: false };
}
