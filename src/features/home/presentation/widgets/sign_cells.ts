import type { TaskSignData } from '../../domain/entities/task';

export type SignCellLook = 'today' | 'claimed' | 'plain';

/**
 * How the cell of day `index` (from 0) looks: today's day (the one claimed today, or the one to
 * claim today) amber, earlier claimed days blue-grey, the rest plain.
 */
export function signCellLook(index: number, data: TaskSignData | null): SignCellLook {
  if (!data) return 'plain';
  const today = data.fetchedToday ? data.count - 1 : data.count;
  if (index === today) return 'today';
  if (index < data.count) return 'claimed';
  return 'plain';
}
