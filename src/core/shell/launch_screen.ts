import { watchEffect } from 'vue';
import type { StackNavigator } from '@/routes/navigator';

/**
 * Takes the launch screen of index.html away once the first page of `nav` shows (or its failure
 * message does), a frame later so the page has painted under it.
 */
export function dismissLaunchScreenWhenShown(nav: StackNavigator, doc: Document = document): void {
  const launch = doc.getElementById('launch');
  if (!launch) return;
  const stop = watchEffect(() => {
    const first = nav.entries.value[0];
    if (!first || !(first.component.value || first.loadFailed.value)) return;
    requestAnimationFrame(() => requestAnimationFrame(() => launch.remove()));
    queueMicrotask(() => stop());
  });
}
