/*
 * Opens the recharge dialog inside a mounted navigator, so its layer, barrier and closing are
 * exercised together with its content. The viewport picks between sheet and card, the pay server
 * supplies five packs, and a shared user ref feeds the balance. The viewport has to be set before
 * the dialog opens, because the orientation is read once at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { navigator } from '@/routes/navigator';
import NavigatorView from '@/routes/navigator_view.widget.vue';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { AuthService } from '@/features/user/service/auth.service';
import { GoodsInfo } from '../../domain/entities/goods';
import { PaymentRepositoryImpl } from '../../data/repositories/payment.repository';
import { PayServer } from '../../service/pay.server';
import { goodsJson } from '../../testing/goods_fixtures';
import { GoodsDialog } from './goods_dialog';

type HappyWindow = { happyDOM: { setViewport(v: { width: number; height: number }): void } };
const Home = { name: 'Home', render: () => h('div', 'home') };
/**
 * One ref for the whole suite: the registered service holds it, so assigning a new user here
 * changes the balance of a dialog already open.
 */
const user = shallowRef<UserInfo | null>(null);
let app: VueWrapper;

beforeEach(async () => {
  services.resetForTest();
  user.value = new UserInfo({ id: '1024', nickId: '100024', diamond: 66 });
  services.registerSingleton(AuthService, { user } as unknown as AuthService);
  const pay = new PayServer(new PaymentRepositoryImpl());
  // Pack i holds i × 60 diamonds for i × 6 yuan, so the first is 60 for 6 and the fifth 300 for
  // 30.
  pay.goods.value = [1, 2, 3, 4, 5].map((i) => GoodsInfo.fromJson(goodsJson({ id: `g${i}`, title: `${i * 60}钻石`, price: i * 6 })));
  services.registerSingleton(PayServer, pay);
  navigator.setRoutes([{ name: '/home', page: () => Promise.resolve({ default: Home }), transition: 'none' }]);
  void navigator.offAllNamed('/home');
  // Test utils stub transitions by default; turning that off keeps the real enter and leave
  // phases. Attaching to the body lets `document.querySelector` find the layers.
  app = mount(NavigatorView, { attachTo: document.body, global: { stubs: { transition: false, 'transition-group': false } } });
  await settle();
});
afterEach(() => app.unmount());

async function settle(): Promise<void> {
  // Pending promises, such as the route's page import, settle first; the tick then renders what
  // they changed.
  await flushPromises();
  await nextTick();
}

const viewport = (width: number, height: number) => (window as unknown as HappyWindow).happyDOM.setViewport({ width, height });

describe('GoodsDialog', () => {
  it.each([
    ['portrait', 375, 667, 'bottomSheet', 'sheet', '3'],
    ['landscape', 667, 375, 'dialog', 'card', '4'],
  ])('opens in %s as a %s with its packs per row', async (_label, width, height, kind, mode, columns) => {
    viewport(width, height);
    const closed = GoodsDialog.show();
    await settle();
    expect(navigator.current?.kind).toBe(kind);
    const dialog = app.find('[data-testid="goods-dialog"]');
    expect(dialog.attributes('data-mode')).toBe(mode);
    expect(dialog.attributes('data-columns')).toBe(columns);
    expect(app.find('[data-testid="goods-list"]').attributes('style')).toContain(`repeat(${columns}, minmax(0, 1fr))`);
    // The whole price 6 is shown with one decimal, as 6.0.
    expect(app.findAll('[data-testid="recharge-pack"]').map((t) => t.text())).toContain('60钻石¥6.0');
    // A barrier tap counts once the dialog has come in.
    await vi.waitFor(() => expect(document.querySelector('.nav-enter-active')).toBeNull());
    await app.find('[data-testid="nav-barrier"]').trigger('click');
    // `show` awaits the navigator, so this promise settles only if the barrier tap really closed
    // the dialog.
    await expect(closed).resolves.toBeUndefined();
  });

  it('follows the signed-in balance while open, and shows 0 without one', async () => {
    viewport(375, 667);
    void GoodsDialog.show();
    await settle();
    // Leaves out a layer that is still animating away, which would otherwise match the same test
    // id.
    const balance = () => app.find('.nav-layer:not(.nav-leave-active) [data-testid="goods-dialog-balance"]').text();
    expect(balance()).toBe('总资产：66钻石');
    // A shallow ref reacts to replacement only; changing `diamond` on the existing user would not
    // redraw the balance.
    user.value = new UserInfo({ id: '1024', nickId: '100024', diamond: 126 });
    await nextTick();
    expect(balance()).toBe('总资产：126钻石');
    user.value = new UserInfo({ id: '1024', nickId: '100024' });
    await nextTick();
    expect(balance()).toBe('总资产：0钻石');
    await app.find('[data-testid="goods-dialog-close"]').trigger('click');
    await settle();
    // The one entry left is the home page.
    expect(navigator.entries.value).toHaveLength(1);
  });
});
