/*
 * Starts the back end without a static directory and fetches every listed page over HTTP, checking
 * the status, the HTML type and the title. The "/oss/h5/..." rows go through the resource lookup,
 * the others through GET routes of their own.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../app';

let server: RunningServer;
beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(async () => {
  await server.close();
});

it.each([
  ['/privacy.html', '隐私政策'],
  ['/eula.html', '用户协议'],
  ['/sdk.html', '第三方SDK目录'],
  ['/person_data.html', '个人信息收集清单'],
  ['/static/html/children_protect.html', '儿童个人信息保护规则'],
  ['/oss/h5/prevent_fraud/index.html', '防骗指南'],
  ['/oss/h5/help/agetips.html', '适龄提示'],
  ['/oss/h5/user_level/index.html?level=3&exp=20&maxexp=100', '我的等级'],
])('serves %s', async (path, title) => {
  const res = await fetch(server.url + path);
  expect(res.status).toBe(200);
  // Only the media type is matched, because the header also carries a charset.
  expect(res.headers.get('content-type')).toContain('text/html');
  expect(await res.text()).toContain(`<title>${title}</title>`);
});
