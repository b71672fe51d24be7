import type { Component } from 'vue';

/** The report page, loaded when the report icon is tapped. */
export async function reportPage(): Promise<Component> {
  return (await import('../pages/report.page.vue')).default;
}
