/*
 * Runs the toast wrapper against the real Vant components and reads the result from the document.
 * Rendering is asynchronous and a closed toast may stay in the document hidden, so the tests wait
 * after their calls and look at visible elements only. The open toast and the configured style are
 * shared, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Toast } from './toast';

/**
 * Waits 30 ms of real time after the promises, for work that is put off to a later task or frame;
 * under fake timers this would never finish.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 30));
}

/**
 * Reads the inline style only, so hiding by a stylesheet would go unnoticed.
 */
const visible = (el: HTMLElement) => el.style.display !== 'none';
const toastEl = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].find(visible);

afterEach(async () => {
  Toast.dismiss();
  Toast.resetForTest();
  await settle();
});

describe('Toast', () => {
  it('shows a notice, and the next one replaces it', async () => {
    Toast.show('登录成功');
    await settle();
    expect(toastEl()?.textContent).toContain('登录成功');
    Toast.error('当前页面不可用');
    await settle();
    // Collects every visible toast and not just the first, so an old notice left beside the new
    // one fails the test.
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(visible);
    expect(shown.map((t) => t.textContent)).toEqual(['当前页面不可用']);
  });

  it.each([
    ['dark', true, 'true'],
    ['clear', false, 'true'],
    ['none', false, 'false'],
  ] as const)('loading with a %s mask: tinted %s, blocks touches %s', async (mask, tinted, blocks) => {
    Toast.configure({ maskColor: 'rgba(0, 0, 0, 0.12)' });
    Toast.loading('上传中...', mask);
    await settle();
    expect(toastEl()?.textContent).toContain('上传中...');
    // Only the dark mask draws an overlay; clear blocks touches without one, so a missing overlay
    // does not mean that touches pass.
    const overlay = [...document.querySelectorAll<HTMLElement>('.van-overlay')].find(visible);
    expect(overlay !== undefined).toBe(tinted);
    if (overlay) expect(overlay.style.background).toContain('rgba(0, 0, 0, 0.12)');
    // Vant marks a toast that forbids clicks by locking the body's pointer events.
    expect(String(document.body.classList.contains('van-toast--unclickable'))).toBe(blocks);
  });

  it.each([
    ['show', () => Toast.show('这是你自己')],
    ['success', () => Toast.success('收取成功')],
    ['error', () => Toast.error('服务繁忙')],
  ] as const)('a notice by %s after a blocking loading indicator blocks nothing and lets touches through itself', async (_, notice) => {
    Toast.loading('上传中...', 'clear');
    await settle();
    notice();
    await settle();
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    expect(toastEl()?.classList.contains('mivo-toast--pass-through')).toBe(true);
    // Going back to a blocking indicator shows that the pass-through class does not stick from the
    // notice before.
    Toast.loading('上传中...', 'dark');
    await settle();
    expect(toastEl()?.classList.contains('mivo-toast--pass-through')).toBe(false);
  });

  it('dismiss closes the loading indicator', async () => {
    Toast.loading();
    await settle();
    Toast.dismiss();
    await settle();
    expect([...document.querySelectorAll<HTMLElement>('.van-toast')].filter(visible)).toEqual([]);
  });
});
