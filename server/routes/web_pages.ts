/*
 * Builds small HTML pages as strings once, when the module loads, and offers them in two ways. The
 * web host's pages become GET routes when the feature module runs with the app, while the resource
 * host's pages are offered through a lookup that is registered as soon as this module is imported.
 * Both kinds share one page template, and after loading nothing changes them.
 */
import type { FeatureModule } from '../context';
import { registerResource } from '../resources';

/** A plain page of the service's web host or resource host. */
function page(title: string, body: string, script = ''): string {
  // Title, body and script go in as they are, without escaping, so callers must pass finished
  // markup. The script follows the body so that the elements it looks up by id already exist when
  // it runs.
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
    `<style>body{font:15px/1.7 system-ui,sans-serif;margin:0;padding:16px;color:#333}h1{font-size:18px}` +
    `.bar{height:10px;border-radius:5px;background:#eee;overflow:hidden}.bar i{display:block;height:100%;background:#2196f3}</style>` +
    `</head><body>${body}${script}</body></html>`
  );
}

/**
 * Each string becomes one paragraph and may hold markup, as nothing is escaped: ['a', 'b'] gives
 * "<p>a</p><p>b</p>".
 */
const para = (lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

// The legal pages the agreement openers show, on the service's web host (the back end's origin here).
const WEB_HOST_PAGES: Record<string, string> = {
  '/privacy.html': page('隐私政策', '<h1>隐私政策</h1>' + para(['我们仅在提供服务所必需的范围内收集和使用您的个人信息。', '您可以在设置中查看、更正或删除您的信息。'])),
  '/eula.html': page('用户协议', '<h1>用户协议</h1>' + para(['欢迎使用奥维。使用本服务即表示您同意遵守本协议。', '请文明游戏，尊重其他玩家。'])),
  '/sdk.html': page('第三方SDK目录', '<h1>第三方SDK目录</h1>' + para(['登录与支付 SDK：用于账号登录、实名认证与充值。', '推送 SDK：用于消息通知。', '统计 SDK：用于统计应用使用情况。'])),
  '/person_data.html': page('个人信息收集清单', '<h1>个人信息收集清单</h1>' + para(['账号信息：昵称、头像、手机号（脱敏保存）。', '设备信息：系统版本、设备型号。'])),
  '/static/html/children_protect.html': page('儿童个人信息保护规则', '<h1>儿童个人信息保护规则</h1>' + para(['未满十四周岁的儿童须在监护人同意下使用本服务。'])),
};

// Pages of the resource host ("/oss/h5/..."); they load the app's bridge themselves.
const levelScript =
  '<script src="/assets/js/bridge.js"></script><script>' +
  'var q=new URLSearchParams(location.search),lv=q.get("level")||"0",exp=+q.get("exp")||0,max=+q.get("maxexp")||1;' +
  'document.getElementById("lv").textContent="Lv."+lv;document.getElementById("exp").textContent=exp+"/"+max;' +
  'document.getElementById("fill").style.width=Math.min(100,Math.round(exp*100/max))+"%";' +
  'function hi(){window.OrvaleBridge.callHandler("getUserInfo").then(function(u){if(u&&u.nickname)document.getElementById("who").textContent=u.nickname;});}' +
  'if(window.OrvaleBridge)hi();else window.addEventListener("orvaleBridgeReady",hi);</script>';

/**
 * Keys carry no "/oss" prefix, although the pages are requested under "/oss/h5/...". The level
 * page fills itself from its query: level=3&exp=20&maxexp=100 shows "Lv.3", "20/100" and a bar 20%
 * wide. A missing or zero maxexp counts as 1, which avoids a division by zero, and the bar stops
 * at 100%.
 */
const RESOURCE_PAGES: Record<string, string> = {
  '/h5/prevent_fraud/index.html': page('防骗指南', '<h1>防骗指南</h1>' + para(['不要向陌生人转账或透露验证码。', '官方不会以任何理由索要您的密码。'])),
  '/h5/notice/index.html': page('活动公告', '<h1>活动公告</h1>' + para(['本周末全场剧本八折。'])),
  '/h5/help/agetips.html': page('适龄提示', '<h1>适龄提示</h1>' + para(['本游戏适合16周岁以上用户。', '请合理安排游戏时间。'])),
  '/h5/user_level/index.html': page(
    '我的等级',
    '<h1 id="who">我的等级</h1><p id="lv"></p><div class="bar"><i id="fill"></i></div><p id="exp"></p>',
    levelScript,
  ),
};

// Runs on import, not when the routes are set up. The match is exact, and a path without a page
// gives null.
registerResource((path) => (RESOURCE_PAGES[path] ? { type: 'text/html; charset=utf-8', body: RESOURCE_PAGES[path] } : null));

/** The web host's legal pages. */
export const webPagesRoutes: FeatureModule = ({ app }) => {
  // A new page needs only an entry in the table, since its key is the route.
  for (const [path, html] of Object.entries(WEB_HOST_PAGES)) {
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
};
