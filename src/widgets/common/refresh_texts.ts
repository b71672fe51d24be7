/** The app's texts of pull-to-refresh headers and load-more footers. */
export interface RefreshTexts {
  readonly pulling: string;
  readonly release: string;
  readonly working: string;
  readonly finished: string;
  readonly failed: string;
  readonly noMore: string;
}

export const refreshHeaderTexts: RefreshTexts = Object.freeze({
  pulling: '下拉刷新',
  release: '松开开始刷新数据',
  working: '刷新中...',
  finished: '刷新成功',
  failed: '刷新失败',
  noMore: '没有更多了',
});

export const refreshFooterTexts: RefreshTexts = Object.freeze({
  pulling: '拉上加载',
  release: '释放加载',
  working: '加载中...',
  finished: '加载完成',
  failed: '加载失败',
  noMore: '没有更多了',
});

/** The "last updated" line is hidden; its text when shown. */
export const refreshUpdatedText = '更新时间 %T';

/** The header triggers a refresh after a pull of this many px. */
export const REFRESH_TRIGGER_DISTANCE = 90;

/** The compact ring header of the chat history. */
export const ringHeader = Object.freeze({ headHeight: 40, pullDistance: 50, ringSize: 20, lineWidth: 3, cycleMs: 1200 });

let installed: { header: RefreshTexts; footer: RefreshTexts } = { header: refreshHeaderTexts, footer: refreshFooterTexts };

/** Installs the defaults every refresh list without its own texts uses (once, at start-up). */
export function installRefreshTexts(header: RefreshTexts = refreshHeaderTexts, footer: RefreshTexts = refreshFooterTexts): void {
  installed = { header, footer };
}

export function defaultRefreshTexts(): { header: RefreshTexts; footer: RefreshTexts } {
  return installed;
}
