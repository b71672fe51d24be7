/*
 * Covers picture sharing from the file suffix rule up to taps in the mounted sheet. The first two
 * groups call the functions and the model directly; the last opens the sheet through a mounted
 * navigator view and reads from simLog what reached the simulated WeChat or QQ. The log, the
 * navigator and the simulator settings outlive a single test, so the hooks of that group reset
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { navigator } from '@/routes/navigator';
import NavigatorView from '@/routes/navigator_view.widget.vue';
import { setSimSettingsForTest } from '@/platform/sim/sim_settings';
import { simLog } from '@/platform/sim/sim_runtime';
import { Toast } from '@/widgets/toast';
import { ShareImage, suffixFor } from './file';
import { imageTargets, PLATFORM_ITEMS, ShareImageModel, ShareScene, showShareSheet } from './share';

describe('suffix rule', () => {
  // A suffix of spaces counts as not given, so the path's own ".png" is used. "/documents/result"
  // has no dot to cut at and falls back to ".txt".
  it.each([
    ['/documents/result.jpeg', 'jpeg', '.jpeg'],
    ['/documents/result.jpeg', '.jpeg', '.jpeg'],
    ['/documents/a.png', '', '.png'],
    ['/documents/a.png', '  ', '.png'],
    ['/documents/result', '', '.txt'],
  ])('%s with %j gives %s', (path, suffix, expected) => {
    expect(suffixFor(path, suffix)).toBe(expected);
  });
});

describe('share targets', () => {
  it('the picture sheet offers exactly "微信", "朋友圈" and "QQ", in that order', () => {
    expect(imageTargets().map((t) => t.name)).toEqual(['微信', '朋友圈', 'QQ']);
    // Index 3 is QQ's place in the full table. In the sheet it comes third, because the favourites
    // entry before it lists no message types and is filtered out.
    expect(PLATFORM_ITEMS.map(String)[3]).toBe('QQ - SharePlatform.qq');
  });

  it('builds the WeChat request with the scene of the target and a compressed thumbnail', () => {
    const image = new ShareImage('/documents/result.jpeg', undefined, '.jpeg');
    // The model holds SESSION (0) but is asked for TIMELINE, so the expected scene 1 can only come
    // from the argument.
    const model = new ShareImageModel(image, image, '《雾港》结局', ShareScene.SESSION, true);
    expect(model.toWechat(ShareScene.TIMELINE)).toEqual({
      source: { source: '/documents/result.jpeg', kind: 'file', suffix: '.jpeg' },
      thumbnail: { source: '/documents/result.jpeg', kind: 'file', suffix: '.jpeg' },
      title: '《雾港》结局',
      scene: 1,
      compressThumbnail: true,
    });
  });
});

describe('share sheet', () => {
  let view: VueWrapper;
  const image = new ShareImage('/documents/result.jpeg', undefined, '.jpeg');
  const model = new ShareImageModel(image, image, '《雾港》结局');

  beforeEach(async () => {
    simLog.clear();
    navigator.setRoutes([]);
    void navigator.offAll({ render: () => null });
    view = mount(NavigatorView, { attachTo: document.body });
    await flushPromises();
  });
  afterEach(() => {
    view.unmount();
    setSimSettingsForTest({});
    vi.restoreAllMocks();
  });

  async function open(): Promise<{ closed: () => boolean }> {
    let closed = false;
    // Not awaited, since this promise settles only when the sheet closes and the test would hang
    // here.
    void showShareSheet(model).then(() => (closed = true));
    // The sheet component arrives through a dynamic import, so its element is polled for instead
    // of expected after one flush.
    await vi.waitFor(() => expect(view.find('[data-testid="share-sheet"]').exists()).toBe(true));
    // Handed out as a function because a plain boolean would be fixed at false when open()
    // returns.
    return { closed: () => closed };
  }
  const tap = (name: string) => view.find(`[aria-label="${name}"]`).trigger('click');

  it('shows the three targets; a WeChat share that succeeds closes it', async () => {
    const sheet = await open();
    expect(view.findAll('.share-sheet__name').map((n) => n.text())).toEqual(['微信', '朋友圈', 'QQ']);
    await tap('朋友圈');
    await flushPromises();
    expect(simLog.of('wechat').map((c) => [c.method, (c.args as { scene: number }).scene])).toEqual([['shareImage', 1]]);
    expect(sheet.closed()).toBe(true);
  });

  it('a WeChat share answering false leaves the sheet open', async () => {
    // The false answer travels back through shareTo, which keeps the sheet open. Cancelling
    // afterwards shows that the flag does turn true once the sheet closes.
    setSimSettingsForTest({ wechat: { methods: { shareImage: { result: false } } } });
    const sheet = await open();
    await tap('微信');
    await flushPromises();
    expect(sheet.closed()).toBe(false);
    view.find('.share-sheet__cancel').trigger('click');
    await flushPromises();
    expect(sheet.closed()).toBe(true);
  });

  it('QQ gets the file URI in the chat scene', async () => {
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const sheet = await open();
    await tap('QQ');
    await flushPromises();
    expect(simLog.of('qq').map((c) => c.args)).toEqual([{ scene: 'qq', imageUri: 'file:///documents/result.jpeg' }]);
    expect(sheet.closed()).toBe(true);
  });
});
