import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { ok } from '../envelope';
import { registerSeed } from '../state';

/** One approved address range: every address under `prefix` (same origin, path below it). */
export interface LinkRule {
  id: string;
  key: string;
  desc: string;
  /** 1 in the app's web page, 2 outside the app. */
  allowType: number;
  prefix: string;
}

export interface LinksSlice extends Record<string, unknown> {
  rules: LinkRule[];
  /** Texts by key ("/app/comm/param/text"). */
  texts: Record<string, string>;
}

const ACCOUNT_CLOSING = [
  '## 注销须知',
  '',
  '- 注销后账号内的钻石、金币和道具将全部清空，无法找回。',
  '- 注销后该账号的好友、群组和聊天记录将被删除。',
  '- 如需注销，请在设置中联系客服并验证身份，我们将在 15 个工作日内处理。',
].join('\n');

const REPUTATION_DESC = [
  '## 什么是素质分',
  '',
  '素质分反映你在游戏中的表现，满分 **100** 分。',
  '',
  '| 行为 | 变化 |',
  '| --- | --- |',
  '| 完成一局剧本 | +3 |',
  '| 中途退出被举报 | -5 |',
  '',
  '素质分过低时将无法加入部分房间。',
].join('\n');

registerSeed(
  'links',
  (): LinksSlice => ({
    rules: [
      { id: '1', key: 'activity', desc: '活动页面', allowType: 1, prefix: 'https://activity.orvale.example/' },
      { id: '2', key: 'store', desc: '应用下载', allowType: 2, prefix: 'https://download.orvale.example/' },
    ],
    texts: {
      share_text: '和我一起来奥维玩剧本吧！下载地址：https://download.orvale.example/app',
      account_closing_desc: ACCOUNT_CLOSING,
      reputation_desc: REPUTATION_DESC,
    },
  }),
);

function slice(ctx: ServerContext): LinksSlice {
  return ctx.state.slice<LinksSlice>('links');
}

/** Exact origin and a path at or below the rule's path; never a text search. */
export function matchesRule(address: string, prefix: string): boolean {
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(prefix);
  } catch {
    return false;
  }
  if (url.origin !== base.origin || url.protocol !== base.protocol) return false;
  const path = base.pathname.replace(/\/+$/, '');
  return path === '' || url.pathname === path || url.pathname.startsWith(path + '/');
}

/** The link check of web addresses and the texts by key. */
export const linksRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;
  app.get('/app/operation/link/check', async (req) => {
    const url = String(params(req).url ?? '');
    const rule = slice(ctx).rules.find((r) => matchesRule(url, r.prefix));
    if (!rule) return ok(null);
    const { prefix: _prefix, ...link } = rule;
    return ok(link);
  });
  app.get('/app/comm/param/text', async (req) => {
    const key = String(params(req).key ?? '');
    const texts = slice(ctx).texts;
    return ok(Object.prototype.hasOwnProperty.call(texts, key) ? { key, text: texts[key] } : null);
  });
};
