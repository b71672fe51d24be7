/*
 * Shows reward dialogs on a mounted navigator and checks their tiles, the ways they may close, and
 * how two of them stack. Control runs through the returned dialog object, whose `dismiss` and
 * `isShowing` are compared with the layers on screen. The catalogue is filled first, since a
 * tile's picture depends on whether its item is known there. The last test makes the navigator
 * throw to check the failure answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import { logger } from '@/core/utils/logger';
import { navigator } from '@/routes/navigator';
import NavigatorView from '@/routes/navigator_view.widget.vue';
import NetworkImage from '@/widgets/network_image/network_image.widget.vue';
import { Attachment } from '@/features/im/domain/entities/notify';
import { catalogueOf, item } from '../../testing/goods_fixtures';
import { RewardDialog } from './reward_dialog';

const Home = { name: 'Home', render: () => h('div', { 'data-testid': 'home' }, 'home') };
let app: VueWrapper;

beforeEach(async () => {
  await catalogueOf([item('coin'), item('frame', null, null)]);
  navigator.setRoutes([{ name: '/home', page: () => Promise.resolve({ default: Home }), transition: 'none' }]);
  void navigator.offAllNamed('/home');
  app = mount(NavigatorView, { attachTo: document.body, global: { stubs: { transition: false, 'transition-group': false } } });
  await settle();
});
afterEach(() => {
  // Unmounted after each test because it is attached to the shared document body, where a leftover
  // would stay.
  app.unmount();
  vi.restoreAllMocks();
});

async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
}

// A closed layer lingers while it animates out.
const dialogs = () => app.findAll('.nav-layer:not(.nav-leave-active) [data-testid="reward-dialog"]');
const tiles = () => app.findAll('[data-testid="reward-tile"]');

describe('RewardDialog', () => {
  it('shows one tile per reward: the icon, the glyph for an item without one, an empty picture for an unknown one', async () => {
    // Three cases in order: a known item with an icon, a known item without one, and an id the
    // catalogue lacks.
    RewardDialog.show([new Attachment('coin', 100), new Attachment('frame', 1), new Attachment('nothing', 7)]);
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0].text()).toContain('获得奖励');
    expect(dialogs()[0].text()).toContain('恭喜获得奖励');
    const [coin, frame, unknown] = tiles();
    const picture = (tile: DOMWrapper<Element>) => tile.findComponent(NetworkImage);
    expect(picture(coin).props('src')).toBe('/oss/default/item/coin.svg');
    expect(coin.text()).toContain('x100');
    expect(picture(frame).exists()).toBe(false);
    expect(frame.find('svg[data-code="f43f"]').exists()).toBe(true);
    // The unknown item still gets a picture component, but with no source, so no `img` is drawn;
    // its count is shown all the same.
    expect(picture(unknown).props('src')).toBe('');
    expect(unknown.find('img').exists()).toBe(false);
    expect(unknown.text()).toContain('x7');
  });

  it('opens with no tiles for no rewards', async () => {
    RewardDialog.show([]);
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(tiles()).toHaveLength(0);
    expect(app.text()).toContain('关闭');
  });

  it('stays open on the back action and a barrier tap; only its button closes it, once', async () => {
    const dialog = RewardDialog.show([new Attachment('coin', 1)]);
    await settle();
    // False means the back action closed nothing.
    expect(await navigator.maybePop()).toBe(false);
    await app.find('[data-testid="nav-barrier"]').trigger('click');
    await settle();
    expect(dialogs()).toHaveLength(1);
    await app.find('.rounded-button').trigger('click');
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(dialog.isShowing).toBe(false);
    // A second dismissal finds the dialog already gone and answers false; the entry count below
    // confirms it did not take the home page instead.
    expect(await dialog.dismiss()).toBe(false);
    expect(navigator.entries.value).toHaveLength(1);
  });

  it('stacks two claims; each button closes its own dialog, even the one underneath', async () => {
    const first = RewardDialog.show([new Attachment('coin', 1)]);
    const second = RewardDialog.show([new Attachment('coin', 2)]);
    await settle();
    expect(dialogs()).toHaveLength(2);
    // The first dialog lies under the second, so closing whatever is on top would remove the wrong
    // one. The remaining x2 proves the right one went.
    expect(await first.dismiss()).toBe(true);
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(app.text()).toContain('x2');
    expect(second.isShowing).toBe(true);
  });

  it('answers false and logs when the dialog cannot open', async () => {
    // A spy without a replacement: the call is recorded and the logger still runs.
    const error = vi.spyOn(logger, 'e');
    vi.spyOn(navigator, 'dialog').mockImplementation(() => {
      throw new Error('no overlay');
    });
    // Built by hand because the static `show` hands back the dialog, while this test needs the
    // boolean the instance method answers.
    const dialog = new RewardDialog(navigator, []);
    expect(await dialog.show()).toBe(false);
    expect(dialog.isShowing).toBe(false);
    expect(error).toHaveBeenCalled();
  });
});
