import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/**
 * Runs `fn` once, when the element is first on screen: a tab kept alive behind another (the home
 * screen mounts all its tabs) starts its work when the user first opens it, not at start-up.
 * Without an IntersectionObserver it runs once mounted.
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
  onMounted(() => {
    const target = el.value;
    if (!target || typeof IntersectionObserver === 'undefined') return run();
    observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) run();
    });
    observer.observe(target);
  });
  onBeforeUnmount(() => observer?.disconnect());
}
