import { parseIntStrict, textForm } from './utils';

const UNITS = ['KB', 'MB', 'GB', 'TB', 'PB'] as const;
const K = 1024;

/** A byte count as text: "1.50 KB", "2 KB", "1 MB"; two decimals unless the count divides by 1024. */
export function filesize(size: unknown): string {
  let n: number;
  try {
    n = parseIntStrict(textForm(size));
  } catch (err) {
    throw new TypeError('Can not parse the size parameter: ' + String(err));
  }
  if (n < K) return `${n} B`;
  let step = 1;
  while (step < UNITS.length && n >= K ** (step + 1)) step++;
  const value = n / K ** step;
  const decimals = n >= K ** 6 ? 2 : n % K === 0 ? 0 : 2;
  return `${value.toFixed(decimals)} ${UNITS[step - 1]}`;
}
