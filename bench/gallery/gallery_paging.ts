import { PaginationMixin } from '@/widgets/mixin/pagination_mixin';

/** Three pages of rows, then the end: the gallery's stand-in for a history list. */
export class GalleryPaging extends PaginationMixin<string> {
  loadData(page: number): Promise<readonly string[]> {
    const rows = page > 3 ? [] : Array.from({ length: 5 }, (_, i) => `第 ${page} 页 · 记录 ${i + 1}`);
    return new Promise((resolve) => setTimeout(() => resolve(rows), 200));
  }
}
