import type { Box } from '@/core/box/box_store';
import { logger } from '@/core/utils/logger';

interface Stored {
  readonly id: string;
  readonly createTime: Date;
}

/** The newest stored creation time in ms since the epoch, or −1 when the box is empty. */
export function newestCreated(records: readonly Stored[]): number {
  let st = -1;
  for (const r of records) st = Math.max(st, r.createTime.getTime());
  return st;
}

/**
 * The incremental load of a notification box: fetch what is newer than the newest stored
 * record and store it under its id. A failure is logged and the call completes normally.
 */
export async function loadNewer<T extends Stored>(
  box: () => Box<T>,
  fetch: (st: number) => Promise<T[]>,
  texts: { received: string; error: string },
  rebuild: () => void,
): Promise<void> {
  try {
    const b = box();
    const st = newestCreated(b.values);
    const list = await fetch(st);
    if (list.length > 0) {
      logger.i(`${texts.received}${list.length}`);
      // Awaited: a late clear must not remove what the puts below store.
      if (st === -1) await b.clear();
      for (const record of list) await b.put(record.id, record);
    }
    rebuild();
  } catch (e) {
    logger.e(texts.error, e, e instanceof Error ? e.stack : undefined);
  }
}
