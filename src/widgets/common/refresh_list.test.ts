/*
 * Covers the refresh list's texts and the ring header's measurements. The first test joins a real
 * paginated source to a mounted list through their shared refresh controller, so a page's outcome
 * has to travel from `loadMore` to the footer text.
 */
import { flushPromises, mount } from '@vue/test-utils';
import RefreshList from './refresh_list.widget.vue';
import RingHeader from './ring_header.widget.vue';
import { PaginationMixin } from '@/widgets/mixin/pagination_mixin';
import { defaultRefreshTexts, installRefreshTexts, refreshFooterTexts, refreshHeaderTexts } from './refresh_texts';
import { Toast } from '@/widgets/toast';

/**
 * Page 1 holds two rows and later pages are empty, which is how the end of the data is reached;
 * setting `fail` makes the next load throw instead.
 */
class Rows extends PaginationMixin<string> {
  fail = false;
  async loadData(page: number): Promise<readonly string[]> {
    if (this.fail) throw new Error('超时');
    return page > 1 ? [] : ['a', 'b'];
  }
}

describe('RefreshList', () => {
  it('shows the app texts: no more data after an empty page, the failure footer after a failed one', async () => {
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const rows = new Rows();
    const w = mount(RefreshList, {
      props: { controller: rows.refreshController, onLoad: () => rows.loadMore() },
      slots: { default: () => rows.items.value.map((r) => r) },
    });
    await rows.loadMore();
    await rows.loadMore();
    await flushPromises();
    expect(w.text()).toContain('没有更多了');
    // Resets the controller after the end of the data, before the failing load is tried.
    rows.refreshController.reset();
    rows.fail = true;
    await rows.loadMore();
    await flushPromises();
    expect(w.text()).toContain('加载失败');
    // The message is the failure prefix followed directly by the thrown error's own text.
    expect(toast).toHaveBeenCalledWith('获取失败超时');
    toast.mockRestore();
  });

  it('installs the defaults once; the table holds the app texts', () => {
    expect(refreshHeaderTexts).toMatchObject({ pulling: '下拉刷新', release: '松开开始刷新数据', working: '刷新中...', finished: '刷新成功', failed: '刷新失败', noMore: '没有更多了' });
    expect(refreshFooterTexts).toMatchObject({ pulling: '拉上加载', release: '释放加载', working: '加载中...', finished: '加载完成', failed: '加载失败', noMore: '没有更多了' });
    installRefreshTexts();
    // Called without arguments, the installer falls back to the app tables, so the very same
    // object must come back, not a copy.
    expect(defaultRefreshTexts().header).toBe(refreshHeaderTexts);
  });

  it('the ring header is 40 high with a 20 px ring of line width 3 turning every 1200 ms', () => {
    const w = mount(RingHeader);
    expect(w.attributes('style')).toContain('height: 40px');
    const ring = w.get('.ring-header__ring').attributes('style') ?? '';
    expect(ring).toContain('width: 20px');
    expect(ring).toContain('border-width: 3px');
    expect(ring).toContain('animation-duration: 1200ms');
  });
});
