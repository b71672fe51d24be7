import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '@/core/injection/locator';
import { BusinessError } from '@/core/net/network_exceptions';
import { TolvaFlutter } from '@/core/platform/tolva_flutter';
import type { JsonMap } from '@/core/utils/json_reader';
import { logger } from '@/core/utils/logger';
import { setPlatformForTest } from '@/platform/platform';
import { navigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { AuthService } from '@/features/user/service/auth.service';
import { GoodsOrder } from '../domain/entities/order';
import { PayType } from '../domain/entities/pay';
import { PaymentRepository } from '../domain/repositories/payment.repository';
import { PayServer, STATUS_QUERIES, toFen } from './pay.server';

const ORDER = new GoodsOrder('o1', 'ORV1', 'g1', '60钻石', '60钻石（奥维钻石）', 'com.kelvane.orvl.diamond.g1', 6);

class FakePayments extends PaymentRepository {
  /** A value that is not an order or a number is thrown. */
  order: unknown = ORDER;
  /**
   * Answers are taken from the front until one is left, and that one then repeats: [0, 0, 1]
   * answers 0, 0, 1, 1, and [0] stays unsettled for as long as it is asked.
   */
  statuses: unknown[] = [1];
  /**
   * With the fake clock started at 0, these are milliseconds since the test began, so the polling
   * schedule can be compared as plain numbers.
   */
  statusCalls: number[] = [];
  /**
   * `order` is read when the call comes, so a test may replace it after the server has been built.
   */
  submitOrder = vi.fn(() => (this.order instanceof GoodsOrder ? Promise.resolve(this.order) : Promise.reject(this.order)));
  getOrderStatus = vi.fn(() => {
    this.statusCalls.push(Date.now());
    const next = this.statuses.length > 1 ? this.statuses.shift() : this.statuses[0];
    return typeof next === 'number' ? Promise.resolve(next) : Promise.reject(next);
  });
  payApple = (): Promise<JsonMap> => Promise.resolve({});
}

/**
 * JSON.stringify leaves out keys whose value is undefined. sdk(undefined, null) therefore has no
 * "code" and sdk(0, undefined) has no "result", while a null result stays in the text as null.
 */
const sdk = (code: number | undefined, result: unknown, message?: string) => JSON.stringify({ code, message, result });
const CREATED_ALI = sdk(0, { credential: { orderString: 'biz=1' } });
const CREATED_WX = sdk(0, { credential: { mwebUrl: 'https://m', redirectUrl: 'https://r' } });
const PAID = sdk(0, true);

let repo: FakePayments;
let server: PayServer;
let updateUserInfo: ReturnType<typeof vi.fn>;
let events: string[];

// The locator and the spies outlive a test, so both are reset before new ones are set up; a fresh
// PayServer also starts with no payment running and no reload due.
beforeEach(() => {
  vi.restoreAllMocks();
  services.resetForTest();
  events = [];
  // The comma expression records the reload first and then returns the promise that PayServer
  // awaits.
  updateUserInfo = vi.fn(() => (events.push('reload'), Promise.resolve(true)));
  // PayServer calls just `updateUserInfo` on this service, so one method behind a cast is enough.
  services.registerSingleton(AuthService, { updateUserInfo } as unknown as AuthService);
  repo = new FakePayments();
  server = new PayServer(repo);
  vi.spyOn(Toast, 'loading').mockImplementation((m) => void events.push(`loading ${m ?? ''}`));
  vi.spyOn(Toast, 'show').mockImplementation((m) => void events.push(`toast ${m}`));
  vi.spyOn(Toast, 'dismiss').mockImplementation(() => void events.push('dismiss'));
  vi.spyOn(Toast, 'error').mockImplementation((m) => void events.push(`error ${m}`));
  // These four answers make the default run succeed. CREATED_WX carries no "orderString", so an
  // Alipay test has to put CREATED_ALI in its place.
  vi.spyOn(TolvaFlutter, 'rechargeAmount').mockResolvedValue(CREATED_WX);
  vi.spyOn(TolvaFlutter, 'aliPay').mockResolvedValue(PAID);
  vi.spyOn(TolvaFlutter, 'wxH5Pay').mockResolvedValue(PAID);
  vi.spyOn(TolvaFlutter, 'rechargeIAP').mockResolvedValue(PAID);
});
// The clock, the stubbed window size and the platform are global: left as they are, the iOS test
// would send later `showPay` calls past the dialog.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setPlatformForTest('android');
});

// 0.29 is the case that needs rounding: 0.29 * 100 is 28.999999999999996 in floating point, which
// cutting off the fraction would turn into 28.
describe('toFen', () => {
  it.each([
    [6, 600],
    [0.5, 50],
    [0.29, 29],
    [12.8, 1280],
    [98, 9800],
  ])('%d yuan is %d fen', (yuan, fen) => expect(toFen(yuan)).toBe(fen));
});

describe('PayServer.pay', () => {
  it('pays by WeChat: order, "rechargeAmount" with channel 4 and fen, "wxH5Pay" with the credential, reload, "支付成功"', async () => {
    await server.pay('g1', PayType.wechat);
    expect(repo.submitOrder).toHaveBeenCalledWith('g1');
    expect(TolvaFlutter.rechargeAmount).toHaveBeenCalledWith('ORV1', 600, '60钻石', '60钻石（奥维钻石）', 4);
    expect(TolvaFlutter.wxH5Pay).toHaveBeenCalledWith('ORV1', 'https://m', 'https://r');
    expect(repo.getOrderStatus).toHaveBeenCalledWith('ORV1');
    // The list is compared whole, so it also proves that the reload finishes before the success
    // toast and that no separate dismiss is sent: the toast itself takes the overlay's place.
    expect(events).toEqual(['loading 准备支付...', 'loading 支付中...', 'reload', 'toast 支付成功']);
  });

  it('pays by Alipay with channel 1, and by in-app purchase without "rechargeAmount"', async () => {
    vi.mocked(TolvaFlutter.rechargeAmount).mockResolvedValue(CREATED_ALI);
    await server.pay('g1', PayType.ali);
    expect(TolvaFlutter.rechargeAmount).toHaveBeenLastCalledWith('ORV1', 600, '60钻石', '60钻石（奥维钻石）', 1);
    expect(TolvaFlutter.aliPay).toHaveBeenCalledWith('ORV1', 'biz=1');
    // Forgets the Alipay call but keeps the spy, so the check below counts just the in-app
    // purchase. The second `pay` can run because the first cleared the paying flag when it ended.
    vi.mocked(TolvaFlutter.rechargeAmount).mockClear();
    await server.pay('g1', PayType.iap);
    expect(TolvaFlutter.rechargeIAP).toHaveBeenCalledWith('ORV1', 'com.kelvane.orvl.diamond.g1', '60钻石', '60钻石（奥维钻石）', 600);
    expect(TolvaFlutter.rechargeAmount).not.toHaveBeenCalled();
  });

  // Covers both levels that may be absent: no "credential" at all, then a credential without
  // "orderString". A missing "result" is different and fails the payment, as the table below
  // shows.
  it('passes absent credential texts on as ""', async () => {
    vi.mocked(TolvaFlutter.rechargeAmount).mockResolvedValue(sdk(0, {}));
    await server.pay('g1', PayType.wechat);
    expect(TolvaFlutter.wxH5Pay).toHaveBeenCalledWith('ORV1', '', '');
    vi.mocked(TolvaFlutter.rechargeAmount).mockResolvedValue(sdk(0, { credential: {} }));
    await server.pay('g1', PayType.ali);
    expect(TolvaFlutter.aliPay).toHaveBeenCalledWith('ORV1', '');
  });

  type Arrange = () => void;
  // Each row holds a label, the change to the default setup, the last events expected and whether
  // an error is logged. Business errors, including a missing SDK answer or a code other than 0,
  // show their own text and are not logged; other failures are logged and show the general "支付失败".
  // The changes are functions because `repo` does not exist until the setup has run.
  const failures: [string, Arrange, string[], boolean][] = [
    ['a refused submission', () => (repo.order = new BusinessError(7001, '商品不存在或已下架')), ['toast 商品不存在或已下架'], false],
    ['a submission that fails otherwise', () => (repo.order = new Error('offline')), ['toast 支付失败'], true],
    ['"rechargeAmount" answering nothing', () => vi.mocked(TolvaFlutter.rechargeAmount).mockResolvedValue(null), ['toast 创建订单失败'], false],
    ['"rechargeAmount" code 50001', () => vi.mocked(TolvaFlutter.rechargeAmount).mockResolvedValue(sdk(50001, null, '不支持的支付方式')), ['toast 不支持的支付方式'], false],
    ['"rechargeAmount" a code without message', () => vi.mocked(TolvaFlutter.rechargeAmount).mockResolvedValue(sdk(7, null)), ['toast 创建订单失败'], false],
    ['"rechargeAmount" without a code', () => vi.mocked(TolvaFlutter.rechargeAmount).mockResolvedValue(sdk(undefined, null)), ['toast 创建订单失败'], false],
    ['"rechargeAmount" without "result"', () => vi.mocked(TolvaFlutter.rechargeAmount).mockResolvedValue(sdk(0, undefined)), ['toast 支付失败'], true],
    ['"rechargeAmount" not JSON', () => vi.mocked(TolvaFlutter.rechargeAmount).mockResolvedValue('{"code":0,'), ['toast 支付失败'], true],
    ['"wxH5Pay" answering nothing', () => vi.mocked(TolvaFlutter.wxH5Pay).mockResolvedValue(null), ['toast 支付失败'], false],
    ['"wxH5Pay" a code without message', () => vi.mocked(TolvaFlutter.wxH5Pay).mockResolvedValue(sdk(3, null)), ['toast 支付失败'], false],
    ['"wxH5Pay" a text result', () => vi.mocked(TolvaFlutter.wxH5Pay).mockResolvedValue(sdk(0, 'yes')), ['toast 支付失败'], true],
    ['the order failing', () => (repo.statuses = [2]), ['toast 支付失败'], true],
  ];
  it.each(failures)('ends %s in its toast, replacing the overlay', async (_label, arrange, tail, logged) => {
    const error = vi.spyOn(logger, 'e');
    arrange();
    await server.pay('g1', PayType.wechat);
    // Just the end of the list is compared, since the rows fail at different steps and so leave
    // one or two loading entries before the toast.
    expect(events.slice(-tail.length)).toEqual(tail);
    expect(error.mock.calls.length > 0).toBe(logged);
    expect(updateUserInfo).not.toHaveBeenCalled();
    // The flag is cleared in a `finally`, so a failure at any of these steps still lets the user
    // try again.
    expect(server.paying).toBe(false);
  });

  it('logs a failed order as "支付失败" + order number + "_" + status', async () => {
    const error = vi.spyOn(logger, 'e');
    // Any settled status other than 1 is a failure; 2 in the table above and 3 here take the same
    // branch, and the log keeps them apart.
    repo.statuses = [3];
    await server.pay('g1', PayType.wechat);
    expect(error).toHaveBeenCalledWith('支付失败ORV1_3');
  });

  it.each([
    ['false', sdk(0, false)],
    ['absent', sdk(0, null)],
  ])('closes the overlay silently when the SDK says the payment was not made (result %s)', async (_label, answer) => {
    vi.mocked(TolvaFlutter.wxH5Pay).mockResolvedValue(answer);
    await server.pay('g1', PayType.wechat);
    expect(events).toEqual(['loading 准备支付...', 'loading 支付中...', 'dismiss']);
    // A payment that was not made has nothing to settle, so `pay` returns before the first status
    // query.
    expect(repo.getOrderStatus).not.toHaveBeenCalled();
  });

  it('shows the server message of a refused status query and reloads nothing, then or later', async () => {
    const error = vi.spyOn(logger, 'e');
    // The first query leaves the order open and the second, 1 s later, is refused. That business
    // error is thrown on to `pay`, which skips the branch that schedules a late reload.
    repo.statuses = [0, new BusinessError(7002, '订单不存在')];
    vi.useFakeTimers();
    const done = server.pay('g1', PayType.wechat);
    await vi.runAllTimersAsync();
    await done;
    expect(events.slice(-1)).toEqual(['toast 订单不存在']);
    // Well past the 4 s after which an unknown outcome at this query would have reloaded the
    // balance.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(updateUserInfo).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  // Failed at the second query, the next pause is 4 s; past the eighth, 22 s.
  it.each([
    ['a status query that fails otherwise', [0, new Error('timeout')], 1000, 4000],
    ['a status still 0 after the eighth query', [0], 70_000, 22_000],
  ] as const)('reads %s as unknown: "支付结果确认中" at once, one balance reload once the next pause has passed', async (_label, statuses, endsAt, reloadAfter) => {
    vi.useFakeTimers({ now: 0 });
    // Copied because FakePayments shifts entries off its list; the table row must keep its length
    // for the count of queries at the end.
    repo.statuses = [...statuses];
    const done = server.pay('g1', PayType.wechat);
    await vi.advanceTimersByTimeAsync(endsAt);
    await done;
    expect(events.slice(-1)).toEqual(['toast 支付结果确认中']);
    expect(server.paying).toBe(false);
    // Stops 1 ms short of the pause, so the next single millisecond pins the exact moment. The
    // pause is 1000 + 3000 * index: index 1 gives 4000, index 7 gives 22000.
    await vi.advanceTimersByTimeAsync(reloadAfter - 1);
    expect(updateUserInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(updateUserInfo).toHaveBeenCalledTimes(1);
    // Runs whatever timers remain, to show that the reload neither repeats nor starts the queries
    // again.
    await vi.runAllTimersAsync();
    expect(updateUserInfo).toHaveBeenCalledTimes(1);
    expect(repo.statusCalls.length).toBe(statuses.length === 1 ? STATUS_QUERIES : 2);
  });

  it('drops the late reload of an unknown outcome at sign-out', async () => {
    vi.useFakeTimers({ now: 0 });
    repo.statuses = [new Error('offline')];
    // Can be awaited without moving the clock: the first query follows the SDK answer at once and
    // fails, so no pause is reached. The reload is then due after 1 s.
    await server.pay('g1', PayType.wechat);
    expect(events.slice(-1)).toEqual(['toast 支付结果确认中']);
    server.clearUserState();
    await vi.runAllTimersAsync();
    expect(updateUserInfo).not.toHaveBeenCalled();
  });

  it('asks at 0, 1, 5, 12, 22, 35, 51 and 70 s after the SDK answer, then stops asking', async () => {
    vi.useFakeTimers({ now: 0 });
    repo.statuses = [0];
    const done = server.pay('g1', PayType.wechat);
    await vi.runAllTimersAsync();
    await done;
    // The sums of the pauses 1, 4, 7, 10, 13, 16 and 19 s. The eighth query returns instead of
    // sleeping, so running the remaining timers adds no ninth entry.
    expect(repo.statusCalls).toEqual([0, 1000, 5000, 12000, 22000, 35000, 51000, 70000]);
  });

  it('stops at the first status other than 0, with no pause when the first answer is 1', async () => {
    vi.useFakeTimers({ now: 0 });
    repo.statuses = [0, 0, 1];
    const done = server.pay('g1', PayType.wechat);
    await vi.runAllTimersAsync();
    await done;
    expect(repo.statusCalls).toEqual([0, 1000, 5000]);
    expect(events.slice(-2)).toEqual(['reload', 'toast 支付成功']);
  });

  it('runs one payment at a time, and a sign-out stops a polling one without a toast', async () => {
    vi.useFakeTimers({ now: 0 });
    repo.statuses = [0];
    const first = server.pay('g1', PayType.wechat);
    // At 1.5 s the queries at 0 and 1 s are done and the payment sits in its 4 s pause, which is
    // where the sign-out has to reach it.
    await vi.advanceTimersByTimeAsync(1500);
    await server.pay('g2', PayType.wechat);
    expect(repo.submitOrder).toHaveBeenCalledTimes(1);
    const asked = repo.statusCalls.length;
    // Cancels the pause and resolves its promise at once. The loop then sees that the session
    // number has changed and ends without another query; cancelling the timer alone would leave
    // `first` pending forever.
    server.clearUserState();
    await vi.runAllTimersAsync();
    await first;
    expect(repo.statusCalls.length).toBe(asked);
    expect(events.filter((e) => e.startsWith('toast'))).toEqual([]);
    expect(server.paying).toBe(false);
  });
});

describe('PayServer openers', () => {
  it('opens one recharge dialog for calls that come while it opens or is open', async () => {
    let close!: () => void;
    vi.stubGlobal('innerWidth', 375);
    vi.stubGlobal('innerHeight', 667);
    // The sheet's promise stays pending until `close` is called, which keeps the dialog open for
    // as long as the test needs.
    const sheet = vi.spyOn(navigator, 'bottomSheet').mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    const first = server.showRecharge();
    const second = server.showRecharge();
    // The dialog module is imported on demand, so the sheet opens some time after the call.
    // Waiting also ensures that `close` has been assigned, and that the third call meets an open
    // dialog rather than an opening one.
    await vi.waitFor(() => expect(sheet).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    const third = server.showRecharge();
    close();
    await Promise.all([first, second, third]);
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it('opens one pay-method dialog for two quick taps on packs', async () => {
    let close!: () => void;
    const dialog = vi.spyOn(navigator, 'dialog').mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    const first = server.showPay({ id: 'g1', price: 6 } as never);
    // A different pack on purpose: the second tap joins the dialog of g1 instead of opening one
    // for g2. Closing it without choosing a method must submit no order.
    const second = server.showPay({ id: 'g2', price: 30 } as never);
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    close();
    await Promise.all([first, second]);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(repo.submitOrder).not.toHaveBeenCalled();
  });
});

describe('PayServer.showPay', () => {
  it('goes straight to the in-app purchase on iOS', async () => {
    setPlatformForTest('ios');
    // `pay` is replaced because just the choice of method matters here: no dialog, and the in-app
    // purchase type.
    const pay = vi.spyOn(server, 'pay').mockResolvedValue();
    await server.showPay({ id: 'g1', price: 6 } as never);
    expect(pay).toHaveBeenCalledWith('g1', PayType.iap);
  });
});
