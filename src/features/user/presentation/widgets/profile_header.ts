import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * How far a collapsing header has collapsed: 0 expanded, 1 at its collapsed height, read from the
 * scroll position of `scroller`.
 */
export function useCollapse(scroller: Ref<HTMLElement | null | undefined>, expanded: () => number, collapsed: number): Ref<number> {
  const top = ref(0);
  const onScroll = () => (top.value = scroller.value?.scrollTop ?? 0);
  onMounted(() => scroller.value?.addEventListener('scroll', onScroll, { passive: true }));
  onBeforeUnmount(() => scroller.value?.removeEventListener('scroll', onScroll));
  return computed(() => {
    const range = expanded() - collapsed;
    return range <= 0 ? 0 : Math.min(1, Math.max(0, top.value / range));
  });
}

/** The figure "played / owned" of play counts: owned entries, and those played at least once. */
export function playFigure(counts: Iterable<number>): string {
  let owned = 0;
  let played = 0;
  for (const c of counts) {
    owned++;
    if (c >= 1) played++;
  }
  return `${played} / ${owned}`;
}

/** The level page's figures of a user: experience within the level and the level's span. */
export function levelPageArgs(user: { lv: number | null; exp: number | null; levelExp: number | null; nextExp: number | null }): [number, number, number] {
  const levelExp = user.levelExp ?? 0;
  return [(user.exp ?? 1) - levelExp, user.lv ?? 1, (user.nextExp ?? 0) - levelExp];
}
