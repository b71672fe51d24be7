/** One place to import the small shared components from. */
export { default as EmptyListWidget } from './empty_list_widget.vue';
export { default as PageLoading } from './common/page_loading.widget.vue';
export { default as LimitTips } from './common/limit_tips.widget.vue';
export { FloatingButtonLocation, FloatingNoAnimation, endFloat } from './mivoui/src/floating_button_location';

import { h, type VNode } from 'vue';
import PageLoading from './common/page_loading.widget.vue';

/** The page-loading indicator as a render-function node. */
export function pageLoading(): VNode {
  return h(PageLoading);
}
