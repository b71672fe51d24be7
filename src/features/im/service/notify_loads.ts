import type { Box } from '@/core/box/box_store';
import type { StoredRecord } from '@/core/box/box_adapters';
import { logger } from '@/core/utils/logger';
import type { JsonMap } from '@/core/utils/json_reader';

/** A stored record's creation time in ms since the epoch; numbers as they are, texts parsed. */
export function createdMs(record: StoredRecord): number {
  const v = record.createTime;
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = new Date(v).getTime();
    if (!Number.isNaN(t)) return t;
  }
  throw new TypeError(`unreadable createTime: ${String(v)}`);
}

/** The newest stored creation time, or −1 when the box is empty. */
export function newestCreated(box: Box<StoredRecord>): number {
  const times = box.values.map(createdMs);
  return times.length === 0 ? -1 : Math.max(...times);
}

/**
 * The incremental load of a notification box: fetch what is newer than the newest stored
 * record and store it under its id. A failure is logged and the call completes normally.
 */
export async function loadNewer(
  box: () => Box<StoredRecord>,
  fetch: (st: number) => Promise<JsonMap[]>,
  texts: { received: string; error: string },
  rebuild: () => void,
): Promise<void> {
  try {
    const b = box();
    const st = newestCreated(b);
    const list = await fetch(st);
    if (list.length > 0) {
      logger.i(`${texts.received}${list.length}`);
      if (st === -1) await b.clear();
      for (const record of list) {
        const id = record.id;
        if (typeof id !== 'string') throw new TypeError('a record without a text id');
        await b.put(id, record);
      }
    }
    rebuild();
  } catch (e) {
    logger.e(texts.error, e, e instanceof Error ? e.stack : undefined);
  }
}
