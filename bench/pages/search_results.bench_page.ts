/**
 * Benchmark page: the "用户" results of a search loaded page by page to 500 users through the
 * results tab and its rows, over a search that answers at once, inside a phone-sized column; then
 * scrolled at a steady speed. Reports the time from each page's answer to its rows on screen, the
 * scroll's frame figures and the most rows the DOM held. Asserts nothing. Run in Chromium by
 * scripts/bench_search.mjs.
 */
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { BoxManager } from '@/core/box/box_manager';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { initLogger } from '@/core/utils/logger';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { frame, steadyScroll } from '../app/scroll_bench';
import SearchOtherResultPage from '@/features/search/presentation/widgets/search_other_result_page.vue';
import SearchUserWidget from '@/features/search/presentation/widgets/search_user_widget.vue';

const PAGE = 10;
const picture = (fill: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100" fill="${fill}"/></svg>`)}`;
const HEADS = ['#8e44ad', '#c0392b', '#16a085', '#2c3e50'].map(picture);

const user = (i: number) =>
  UserInfo.fromJson({ id: `s${i}`, nickId: String(200000 + i), nickname: `推理迷${String(i + 1).padStart(3, '0')}`, sex: 1 + (i % 2), intro: i % 3 === 0 ? '本格推理爱好者' : '', headimgurl: HEADS[i % HEADS.length] });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (n: number) => Math.round(n * 10) / 10;

async function runSearchResultsBench(count: number, speed: number, seconds: number) {
  await initLogger();
  const manager = BoxManager.resetForTest(new BoxStore());
  await manager.init(`bench-search-${Date.now()}`, boxAdapters());
  // A tenth of them followed, so the rows with the follow button are drawn too.
  for (let i = 0; i < count; i += 10) await manager.followedBox.put(`s${i}`, `s${i}`);
  const answeredAt: number[] = [];
  const request = async (query: Record<string, string>) => {
    const page = query.page === undefined ? 1 : Number(query.page);
    const from = (page - 1) * PAGE;
    const rows = Array.from({ length: Math.max(0, Math.min(PAGE, count - from)) }, (_, k) => user(from + k));
    answeredAt.push(performance.now());
    return rows;
  };
  const keyword = ref('推理');
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:375px;height:667px;--w:0.5px;font-family:sans-serif';
  document.body.append(host);
  const Root = defineComponent(() => () =>
    h('div', { style: 'height:100%' }, [
      h(SearchOtherResultPage<UserInfo>, { keyword, request, itemKey: (u: UserInfo) => u.id }, { default: ({ item }: { item: UserInfo }) => h(SearchUserWidget, { user: item }) }),
    ]),
  );
  const app = createApp(Root);
  app.mount(host);
  await nextTick();
  const rowSelector = '[data-testid="search-user"]';
  let list: HTMLElement | null = null;
  for (let i = 0; i < 200 && !(list = host.querySelector<HTMLElement>('.search-other-result'))?.querySelector(rowSelector); i++) await frame();
  if (!list) throw new Error('no results list');
  const drawMs: number[] = [];
  const drawn = async (height: number, answer: number) => {
    for (let i = 0; i < 120 && list.scrollHeight <= height; i++) await frame();
    await frame();
    drawMs.push(performance.now() - answer);
  };
  await drawn(0, answeredAt[0]);
  const pages = Math.ceil(count / PAGE) + 1;
  let seen = answeredAt.length;
  for (let guard = 0; answeredAt.length < pages && guard < 5000; guard++) {
    const height = list.scrollHeight;
    list.scrollTop = height;
    await frame();
    if (answeredAt.length > seen) {
      seen = answeredAt.length;
      if (seen <= pages - 1) await drawn(height, answeredAt[seen - 1]);
    }
  }
  list.scrollTop = 0;
  await frame();
  await frame();
  const scroll = await steadyScroll(list, speed, seconds, rowSelector);
  app.unmount();
  host.remove();
  await manager.logout();
  return { count, pagesAsked: answeredAt.length, drawAfterAnswerMedianMs: round(median(drawMs)), drawAfterAnswerSlowestMs: round(Math.max(...drawMs)), ...scroll };
}

(window as unknown as { runSearchResultsBench: typeof runSearchResultsBench }).runSearchResultsBench = runSearchResultsBench;
