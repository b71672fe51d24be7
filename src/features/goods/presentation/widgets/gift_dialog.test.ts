/*
 * Mounts the gift panel against a real gift server and checks that the two stay in step. Tests
 * either write the server's refs and read the rendered chips, or click in the panel and read the
 * server back. The item catalogue, signed-in user and server are set up again before each test and
 * must be in place before the panel mounts. Toasts are silenced, and the text entry dialog is
 * replaced where a custom count is typed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { Toast } from '@/widgets/toast';
import { TextInputDialog } from '@/widgets/text_input_dialog';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { AuthService } from '@/features/user/service/auth.service';
import { GoodsInfo } from '../../domain/entities/goods';
import { GiftRepositoryImpl } from '../../data/repositories/gift.repository';
import { GiftServer } from '../../service/gift.server';
import { catalogueOf, goodsJson, item } from '../../testing/goods_fixtures';
import GiftDialogWidget from './gift_dialog.widget.vue';

/**
 * The `tid` links a gift to its catalogue item, which supplies the counts and charm; the id
 * doubles as the title.
 */
const gift = (id: string, tid: string) => GoodsInfo.fromJson(goodsJson({ id, tid, title: id, price: 10 }));
let server: GiftServer;

beforeEach(async () => {
  // Drops the previous test's spies, so the check that no toast was shown starts from zero calls.
  vi.restoreAllMocks();
  await catalogueOf([item('rose', { num: [1, 10, 99], target: { 'user-charm': 5 } }), item('cake')]);
  services.registerSingleton(AuthService, { user: shallowRef(new UserInfo({ id: '1024', nickId: '1', diamond: 66 })) } as unknown as AuthService);
  server = new GiftServer(new GiftRepositoryImpl());
  // The tests change this same instance directly, so the panel has to receive it through the
  // locator. A new one per test also resets count, selection and switches.
  services.registerSingleton(GiftServer, server);
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

async function panel() {
  const w = mount(GiftDialogWidget, { props: { columns: 4, rows: 2 } });
  await nextTick();
  // A trailing `*` marks a chip that is switched on, so one comparison covers text and state.
  // These are functions because the page must be read again after each change.
  const chips = () => w.findAll('[data-testid="gift-count"]').map((c) => `${c.text()}${c.classes('gift-panel__chip--on') ? '*' : ''}`);
  const custom = () => {
    const c = w.find('[data-testid="gift-custom"]');
    return `${c.text()}${c.classes('gift-panel__chip--on') ? '*' : ''}`;
  };
  return { w, chips, custom };
}

describe('GiftDialog panel', () => {
  it('offers 1, 520 and 999 and one empty page with one dot when there are no gifts', async () => {
    const { w, chips, custom } = await panel();
    expect(chips()).toEqual(['1个*', '520个', '999个']);
    expect(custom()).toBe('自定义');
    expect(w.findAll('[data-testid="gift-dot"]')).toHaveLength(1);
    expect(w.find('[data-testid="gift-balance"]').text()).toBe('余额：66钻石');
  });

  it('follows the selection: chips of the gift, the custom chip and its count', async () => {
    server.gifts.value = [gift('g1', 'rose'), gift('g2', 'cake')];
    // Taken from the list itself, so the selection and the tile refer to the same gift.
    server.selected.value = server.gifts.value[0];
    server.count.value = 10;
    const { w, chips, custom } = await panel();
    expect(chips()).toEqual(['1个', '10个*', '99个']);

    // A custom count turns every count chip off and shows on the custom chip.
    server.count.value = 7;
    server.customCount.value = true;
    await nextTick();
    expect(chips()).toEqual(['1个', '10个', '99个']);
    expect(custom()).toBe('7个*');
    // Charm follows the count: 7 roses at 5 each give 35.
    expect(w.find('[data-testid="gift-charm"]').attributes('data-value')).toBe('35');

    // A gift without the count takes its first; the custom chip stays on with it.
    await w.findAll('[data-testid="gift-tile"]')[1].trigger('click');
    await nextTick();
    // 7 is not among the second gift's counts, so the count falls back to 1, while the custom flag
    // survives the change of gift.
    expect(server.count.value).toBe(1);
    expect(custom()).toBe('1个*');

    // A count chip turns the custom one off again.
    await w.findAll('[data-testid="gift-count"]')[1].trigger('click');
    expect(custom()).toBe('自定义');
    expect(chips()).toEqual(['1个', '520个*', '999个']);
  });

  // 9999 is the largest count accepted. 10000 is refused with a toast, and 0 is ignored silently;
  // both leave the initial count of 1 and the custom chip off.
  it.each([
    ['9999', 9999, true, null],
    ['10000', 1, false, '数量不能超过9999'],
    ['0', 1, false, null],
  ])('the custom entry %j leaves the count %i', async (text, count, custom, toast) => {
    let submit: (t: string) => void = () => undefined;
    // Keeps the panel's submit callback so the test can play the user's entry itself; the resolved
    // promise stands for a dialog that has closed.
    vi.spyOn(TextInputDialog, 'show').mockImplementation((_hint, onSubmit) => ((submit = onSubmit), Promise.resolve()));
    const { w } = await panel();
    await w.find('[data-testid="gift-custom"]').trigger('click');
    expect(TextInputDialog.show).toHaveBeenCalledWith('自定义数量', expect.any(Function), expect.objectContaining({ textButton: '确定' }));
    submit(text);
    expect([server.count.value, server.customCount.value]).toEqual([count, custom]);
    if (toast) expect(Toast.show).toHaveBeenCalledWith(toast);
    else expect(Toast.show).not.toHaveBeenCalled();
  });

  it('toggles the private switch', async () => {
    const { w } = await panel();
    await w.find('[data-testid="gift-private"]').trigger('click');
    expect(server.anonymous.value).toBe(true);
    expect(w.find('[data-testid="gift-private"]').attributes('aria-checked')).toBe('true');
  });
});
