/**
 * Benchmark page: how long the signed-in user's object store takes to open when its "playbook"
 * box holds a given number of scripts. Run in Chromium by scripts/bench_playbook_box.ts.
 */
import { BoxManager } from '@/core/box/box_manager';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { PlayBook } from '@/features/playbook/domain/entities/play_book';

/**
 * Text fields and six roles packed as a JSON string give each script some bulk to read back.
 * Script 5 has difficulty 1 and roles B5R0 to B5R5, matching maxPlayer.
 */
function book(i: number): PlayBook {
  return PlayBook.fromJson({
    id: `book${i}`,
    title: `剧本${i}`,
    subTitle: '一个夜晚的秘密',
    author: '墨白工作室',
    maxPlayer: 6,
    difficult: i % 4,
    price: 300,
    priceType: 0,
    originalPrice: 500,
    pic: `https://res.example/default/playbook/cover/${i}.png`,
    keyWords: '推理,古风,本格',
    introduction: '六位玩家将在这里揭开真相。'.repeat(4),
    roleInfo: JSON.stringify(Array.from({ length: 6 }, (_, r) => ({ id: `B${i}R${r}`, name: `角色${r}`, sex: r % 2, age: 20 + r, intro: '心里藏着一个秘密。' }))),
    sb: `pb${i}`,
    version: '1.0.0',
    updateTime: '2025-01-06T04:00:00.000Z',
    createTime: '2025-01-06T04:00:00.000Z',
    star: '4.25',
    starCount: 120,
    wantedCount: 4,
    wanted: false,
  });
}

/**
 * Writes the scripts once, then opens the same store afresh for each round and returns the raw
 * times in round order.
 */
async function run(count: number, rounds: number): Promise<number[]> {
  const userId = `bench-${count}`;
  const filler = BoxManager.resetForTest(new BoxStore());
  await filler.init(userId, boxAdapters());
  const all = new Map<string, PlayBook>();
  for (let i = 0; i < count; i++) all.set(`book${i}`, book(i));
  await filler.playBookBox.putAll(all);
  // Closed before timing begins, so that the rounds do not run beside a manager still holding the
  // store.
  await filler.close();
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // A new process's store: nothing in memory, everything read from disk.
    const manager = BoxManager.resetForTest(new BoxStore());
    const t0 = performance.now();
    await manager.init(userId, boxAdapters());
    // Reading one script inside the timed span makes the figure cover opening up to a usable
    // object. The completeness check comes after the clock is read and does not add to it; a count
    // of 0 always fails it, as book0 is not there.
    const first = manager.playBookBox.get('book0');
    times.push(performance.now() - t0);
    if (manager.playBookBox.length !== count || !first) throw new Error('store opened incomplete');
    // Awaited so that the next round opens a store that has been let go.
    await manager.close();
  }
  const last = BoxManager.resetForTest(new BoxStore());
  await last.init(userId, boxAdapters());
  await last.logout();
  return times;
}

(window as unknown as { runPlaybookBoxBench: typeof run }).runPlaybookBoxBench = run;
