/**
 * Benchmark page: the library's result list holding a given number of scripts, scrolled at a
 * steady speed inside a phone-sized scroll view below the keyword field and chips. Reports the
 * frame rate and frame times; asserts nothing. Run in Chromium by scripts/bench_find_play_book.ts.
 */
import { createApp, defineComponent, h, nextTick, onMounted, ref } from 'vue';
import { BoxManager } from '@/core/box/box_manager';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { initLogger } from '@/core/utils/logger';
import { frame, steadyScroll } from '../app/scroll_bench';
import { PlayBook } from '@/features/playbook/domain/entities/play_book';
import FindPlayBookList from '@/features/playbook/presentation/widgets/find/find_play_book_list.widget.vue';

const COLOURS = ['#8e44ad', '#c0392b', '#16a085', '#2c3e50', '#d35400', '#27ae60'];
/**
 * Six data addresses shared by all the books in turn, so covers are decoded and drawn without any
 * request.
 */
const covers = COLOURS.map(
  (c) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="${c}"/></svg>`)}`,
);

/**
 * Varies the fields by index, so neighbouring rows differ but each run gets the same list. Book 7
 * has 3 players at most, difficulty 3, price 300, price type 1, the second cover and duration 3;
 * book 6 is free, as is every third one. The roles are passed as JSON text, not as an array.
 */
function book(i: number): PlayBook {
  return PlayBook.fromJson({
    id: `book${i}`,
    title: `剧本${i}号`,
    subTitle: '一个夜晚的秘密',
    author: '墨白工作室',
    maxPlayer: 2 + (i % 6),
    difficult: i % 4,
    price: i % 3 === 0 ? 0 : 300,
    priceType: i % 2,
    originalPrice: 500,
    pic: covers[i % covers.length],
    keyWords: '推理,古风,本格',
    introduction: '六位玩家将在这里揭开真相。',
    roleInfo: JSON.stringify(Array.from({ length: 4 }, (_, r) => ({ id: `B${i}R${r}`, name: `角色${r}`, sex: r % 2, age: 20 + r, intro: '心里藏着一个秘密。' }))),
    sb: `pb${i}`,
    version: '1.0.0',
    updateTime: '2025-01-06T04:00:00.000Z',
    createTime: '2025-01-06T04:00:00.000Z',
    star: '4.25',
    starCount: 120,
    wantedCount: 4,
    wanted: false,
    duration: 1 + (i % 5),
  });
}

/**
 * The figures handed to the driver. At run time the object also carries p95WorkMs, which arrives
 * with the spread of the scroll figures.
 */
export interface ScrollBenchResult {
  count: number;
  openMs: number;
  fps: number;
  p95FrameMs: number;
  longFrames: number;
  frames: number;
  renderedRows: number;
}

async function run(count: number, speedPxPerS: number, seconds: number): Promise<ScrollBenchResult> {
  await initLogger();
  // The storage is opened under a name of its own for each count, and awaited before the list is
  // mounted.
  await BoxManager.resetForTest(new BoxStore()).init(`bench-find-${count}`, boxAdapters());
  // Built before the clock starts, so openMs covers mounting and drawing but not making the books.
  const books = Array.from({ length: count }, (_, i) => book(i));
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:375px;height:667px;--w:0.5px;font-family:sans-serif';
  document.body.append(host);
  const scroller = ref<HTMLElement>();
  // Used both as the height of the block above the list and as the list's startMargin. The two
  // must agree, or the list would reckon its rows from the wrong place in the scroll view.
  const headerHeight = 420;
  const started = performance.now();
  const Root = defineComponent({
    setup() {
      // On the first render the scroll element does not exist yet. onMounted flips the flag, and
      // the second render creates the list with scroller.value already set.
      const mounted = ref(false);
      onMounted(() => (mounted.value = true));
      return () =>
        h('div', { ref: scroller, style: 'height:100%;overflow-y:auto' }, [
          h('div', { style: `height:${headerHeight}px;background:#f5f5f5` }),
          mounted.value ? h(FindPlayBookList, { books, scrollRef: scroller.value, startMargin: headerHeight, onTap: () => {} }) : null,
        ]);
    },
  });
  createApp(Root).mount(host);
  // nextTick lets the second render, the one with the list, take place. An animation frame
  // callback runs before its frame is painted, so the second frame is awaited to include the first
  // painting.
  await nextTick();
  await frame();
  await frame();
  const openMs = performance.now() - started;
  // The outer element scrolls, not the list, so the fixed header moves away with the rows as on a
  // real page.
  const figures = await steadyScroll(scroller.value!, speedPxPerS, seconds, '[data-testid="play-book-list-item-tile"]');
  return { count, openMs: Math.round(openMs), ...figures };
}

(window as unknown as { runFindPlayBookBench: typeof run }).runFindPlayBookBench = run;
