/* eslint-disable vue/one-component-per-file -- small test pages sit beside the cases that use them */
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Component, type Ref } from 'vue';
import { onFirstShown } from '@/features/im/presentation/providers/on_first_shown';
import SearchOtherResultPage from '@/features/search/presentation/widgets/search_other_result_page.vue';
import { resetControllersForTest, usePageController } from '@/widgets/mixin/use_page_controller';
import TabBarView from './tab_bar_view.widget.vue';
import { TabController } from './tab_controller';
import { onPageReady, useTabPageShown, whenPageShown, type WaitsForRest } from './tab_page_shown';

// What a page's first load calls; each entry point below records into it.
let calls: string[] = [];
const record = (what: string) => () => void calls.push(what);

class Probe {
  onInit = record('init');
  onReady = record('ready');
}

const keyword = ref('abc');
const request = vi.fn((query: Record<string, string>) => {
  calls.push(`request ${query.keyword}`);
  return Promise.resolve([]);
});

/** The ways a page starts its first load, each as a page of its own. */
const entryPoints: [string, Component, string[]][] = [
  ['a page controller', defineComponent({ setup: () => (usePageController(Probe, () => new Probe()), () => h('div')) }), ['init', 'ready']],
  ['onPageReady', defineComponent({ setup: () => (onPageReady(record('ready')), () => h('div')) }), ['ready']],
  ['whenPageShown', defineComponent({ setup: () => (whenPageShown(record('shown')), () => h('div')) }), ['shown']],
  [
    'onFirstShown',
    defineComponent({
      setup() {
        const el = ref<HTMLElement>();
        onFirstShown(el, record('shown'));
        return () => h('div', { ref: el });
      },
    }),
    ['shown'],
  ],
  [
    'a search result list',
    defineComponent({ setup: () => () => h(SearchOtherResultPage, { keyword: keyword as Ref<string>, request, itemKey: () => '' }, { default: () => h('span') }) }),
    ['request abc'],
  ],
];

describe('a tab page built ahead', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    // The test DOM lays nothing out, so its observer would never report: the tab signal is what is tested here.
    vi.stubGlobal('IntersectionObserver', undefined);
    resetControllersForTest();
    calls = [];
    keyword.value = 'abc';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A view of three pages whose page 1 is `page`; the others are empty. */
  function view(page: Component) {
    const controller = new TabController(3);
    const w = mount(
      defineComponent({ setup: () => () => h(TabBarView, { controller }, { default: ({ index }: { index: number }) => (index === 1 ? h(page) : h('i')) }) }),
      { attachTo: document.body },
    );
    const built = () => w.findComponent(page).exists();
    return { controller, w, built };
  }

  /** The slide to page 1 starts and draws its first frame, which brings a part of page 1 into view. */
  async function firstFrameOfSlide(controller: TabController): Promise<void> {
    void controller.animateTo(1);
    await nextTick();
    vi.advanceTimersByTime(17);
    await nextTick();
    await Promise.resolve();
  }

  /** Idle moments and frames, with what they set going. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(20);
      await Promise.resolve();
      await nextTick();
    }
  }

  it.each(entryPoints)('%s starts nothing until the page first comes into view, then at once', async (_name, page, expected) => {
    const { controller, w, built } = view(page);
    await settle();
    expect(built()).toBe(true);
    expect(calls).toEqual([]);
    // A later keyword is the one the list asks for when it shows.
    keyword.value = 'xyz';
    await settle();
    expect(calls).toEqual([]);
    keyword.value = 'abc';
    await nextTick();
    // Its loads start in the update of the slide's first frame.
    await firstFrameOfSlide(controller);
    expect(calls).toEqual(expected);
    // Once only: the page stays shown.
    await settle();
    vi.advanceTimersByTime(400);
    await settle();
    expect(calls).toEqual(expected);
    w.unmount();
  });

  it.each(entryPoints)('%s outside a tab view loads as before (at once, or after its first frame)', async (_name, page, expected) => {
    const w = mount(page, { attachTo: document.body });
    await nextTick();
    vi.advanceTimersByTime(20);
    await nextTick();
    expect(calls).toEqual(expected);
    w.unmount();
  });

  it('a page gone before it was shown never loads; the view builds no neighbour of a page it has left', async () => {
    const { w, built } = view(entryPoints[0][1]);
    await settle();
    expect(built()).toBe(true);
    w.unmount();
    await settle();
    expect(calls).toEqual([]);
  });

  it('a page controller held by two pages built ahead starts with the first of them shown, once', async () => {
    const page = entryPoints[0][1];
    const a = view(page);
    const b = view(page);
    await settle();
    expect([a.built(), b.built()]).toEqual([true, true]);
    expect(calls).toEqual([]);
    void b.controller.animateTo(1);
    await nextTick();
    vi.advanceTimersByTime(17);
    await nextTick();
    expect(calls).toEqual(['init', 'ready']);
    void a.controller.animateTo(1);
    await settle();
    vi.advanceTimersByTime(400);
    await settle();
    expect(calls).toEqual(['init', 'ready']);
    a.w.unmount();
    b.w.unmount();
  });

  it('a first answer that lands while the pages slide is shown once they rest', async () => {
    class Lister implements WaitsForRest {
      pagesAtRest = (): Promise<void> => Promise.resolve();
      onReady(): void {
        calls.push('asked');
        void Promise.resolve()
          .then(() => this.pagesAtRest())
          .then(() => calls.push('shown'));
      }
    }
    const page = defineComponent({ setup: () => (usePageController(Lister, () => new Lister()), () => h('div')) });
    const { controller, w } = view(page);
    await settle();
    await firstFrameOfSlide(controller);
    expect(calls).toEqual(['asked']);
    vi.advanceTimersByTime(400);
    await settle();
    expect(calls).toEqual(['asked', 'shown']);
    w.unmount();
  });

  it('a first answer that lands while a finger rests on the page is shown once it lifts', async () => {
    let land = (): void => undefined;
    class Lister implements WaitsForRest {
      pagesAtRest = (): Promise<void> => Promise.resolve();
      onReady(): void {
        land = () => void this.pagesAtRest().then(() => calls.push('shown'));
      }
    }
    const page = defineComponent({ setup: () => (usePageController(Lister, () => new Lister()), () => h('div')) });
    const { controller, w } = view(page);
    void controller.animateTo(1);
    vi.advanceTimersByTime(400);
    await settle();
    // Not moved yet: the press may still become a swipe.
    const press = { pointerId: 1, pointerType: 'touch', button: 0, clientX: 100, clientY: 100 };
    await w.find('.tab-bar-view').trigger('pointerdown', press);
    land();
    vi.advanceTimersByTime(400);
    await settle();
    expect(calls).toEqual([]);
    await w.find('.tab-bar-view').trigger('pointerup', press);
    vi.advanceTimersByTime(400);
    await settle();
    expect(calls).toEqual(['shown']);
    w.unmount();
  });

  it('the signal of a nested view waits for the outer page too', async () => {
    const inner = new TabController(2);
    const Probe = defineComponent({ setup: () => () => h('b', useTabPageShown().value ? 'shown' : 'waiting') });
    const Nested = defineComponent({ setup: () => () => h(TabBarView, { controller: inner }, { default: () => h(Probe) }) });
    const { controller, w } = view(Nested);
    await settle();
    const texts = () => w.findAll('b').map((b) => b.text());
    // The inner view's first page is in its own view, but the outer page is not yet shown.
    expect(texts()).toEqual(['waiting', 'waiting']);
    await firstFrameOfSlide(controller);
    expect(texts()).toEqual(['shown', 'waiting']);
    w.unmount();
  });
});
