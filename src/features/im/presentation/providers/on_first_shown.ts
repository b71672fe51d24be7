import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { whenPageShown } from '@/widgets/mivoui/src/tabs/tab_page_shown';

/**
 * Runs `fn` once, when the element is first on screen: a tab kept alive behind another (the home
 * screen mounts all its tabs) starts its work when the user first opens it, not at start-up.
 * Without an IntersectionObserver it runs once mounted (in a tab view, once its page is shown).
 */
export function onFirstShown(el: Ref<HTMLElement | undefined>, fn: () => void): void {
  let observer: IntersectionObserver | null = null;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    fn();
  };
  let mounted = false;
  let shown = false;
  const watchView = () => {
    if (!mounted || !shown || done || observer) return;
    const target = el.value;
    if (!target || typeof IntersectionObserver === 'undefined') return run();
    observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) run();
    });
    observer.observe(target);
  };
  // A tab view's page built ahead is not on screen either; it is watched once it has been shown.
  whenPageShown(() => {
    shown = true;
    watchView();
  });
  onMounted(() => {
    mounted = true;
    watchView();
  });
  onBeforeUnmount(() => {
    done = true;
    observer?.disconnect();
  });
}
