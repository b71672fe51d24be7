export { default as AzListView } from './src/az_listview.vue';
export { default as SuspensionView } from './src/suspension_view.vue';
export { default as IndexBar } from './src/index_bar.vue';
export * from './src/az_common';
