import { shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { BusinessError, NetworkExceptions } from '@/core/net/network_exceptions';
import { TolvaFlutter } from '@/core/platform/tolva_flutter';
import { asJsonMap, optText, type JsonMap } from '@/core/utils/json_reader';
import { logger } from '@/core/utils/logger';
import { platform } from '@/platform/platform';
import { navigator, type NavEntry } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { AuthService } from '@/features/user/service/auth.service';
import type { GoodsInfo } from '../domain/entities/goods';
import type { GoodsOrder } from '../domain/entities/order';
import { PayType } from '../domain/entities/pay';
import type { PaymentRepository } from '../domain/repositories/payment.repository';
import { GoodsService } from './goods.service';
import { OneOpening } from '@/widgets/dialog/one_opening';

/** Fen as the SDK takes them: rounded, so 0.29 yuan is 29 fen (not 28). */
export function toFen(yuan: number): number {
  return Math.round(yuan * 100);
}

/**
 * Status queries before the outcome counts as unknown: at once, then after pauses growing by 3 s,
 * so at 0, 1, 5, 12, 22, 35, 51 and 70 s after the SDK's answer.
 */
export const STATUS_QUERIES = 8;

/** The pause after the status query at `index` (the first is 0): 1 s, 4 s, 7 s, … */
export function statusPause(index: number): number {
  return 1000 + 3000 * index;
}

const enum Channel {
  ali = 1,
  wechat = 4,
}

/** Ended by a sign-out while it waited. */
const STOPPED = Symbol('stopped');

/** How the polling ended: a settled status, or no answer yet, for which the balance is reloaded after `reloadIn` ms. */
type PollEnd = { readonly status: number } | { readonly reloadIn: number } | typeof STOPPED;

/** The SDK's answer object; none, or a code other than 0, is the business error of the step. */
function sdkAnswer(answer: string | null, failText: string): JsonMap {
  if (answer === null) throw new BusinessError(-1, failText);
  const json = asJsonMap(JSON.parse(answer) as unknown, 'sdk answer');
  const code = json.code;
  if (code !== 0) {
    const message = optText(json, 'message');
    throw new BusinessError(typeof code === 'number' && Number.isInteger(code) ? code : -2, message ?? failText);
  }
  optText(json, 'message');
  return json;
}

/** The text at "result" → "credential" → `key`; "" when absent, any other kind fails. */
function credentialText(answer: JsonMap, key: string): string {
  const result = asJsonMap(answer.result, 'result');
  const credential = result.credential;
  if (credential === undefined || credential === null) return '';
  return optText(asJsonMap(credential, 'credential'), key) ?? '';
}

/** Whether the final answer says the payment was made; a "result" of another kind fails. */
function paymentMade(answer: JsonMap): boolean {
  const result = answer.result;
  if (result === undefined || result === null) return false;
  if (typeof result !== 'boolean') throw new TypeError(`type '${typeof result}' is not a subtype of type 'bool?' of 'result'`);
  return result;
}

/**
 * Recharge: the diamond packs, the recharge dialog and one payment at a time through the
 * publisher SDK, settled by asking the back end for the order's status.
 */
export class PayServer {
  /** The recharge packs of the category "pay". */
  readonly goods = shallowRef<readonly GoodsInfo[]>([]);
  private _paying = false;
  /** Bumped at sign-out: a payment still polling stops. */
  private _session = 0;
  private _wake: (() => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Balance reloads due after an unknown outcome. */
  private readonly _lateReloads = new Set<ReturnType<typeof setTimeout>>();
  private readonly _recharge = new OneOpening();
  private readonly _payDialog = new OneOpening();

  constructor(readonly repository: PaymentRepository) {}

  get authService(): AuthService {
    return services.get(AuthService);
  }

  /** Whether a payment is running. */
  get paying(): boolean {
    return this._paying;
  }

  /** The packs of "pay", fetched once per process; the goods service reports a failure. */
  async loadGoods(): Promise<void> {
    try {
      this.goods.value = await services.get(GoodsService).getGoodsByCategoryCode('pay');
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined, { showError: false });
    }
  }

  /** Opens the recharge dialog; completes once it has closed. A call while it opens or is open joins it. */
  showRecharge(): Promise<void> {
    return this._recharge.run(async () => {
      const { GoodsDialog } = await import('../presentation/widgets/goods_dialog');
      await GoodsDialog.show();
    });
  }

  /**
   * Pays for one pack: straight on iOS, after the pay-method dialog on Android. A tap on a pack
   * while that dialog opens or is open, or while its payment runs, joins it.
   */
  showPay(goods: GoodsInfo): Promise<void> {
    return this._payDialog.run(async () => {
      switch (platform()) {
        case 'ios':
          await this.pay(goods.id, PayType.iap);
          return;
        case 'android': {
          const { PayDialog } = await import('../presentation/widgets/pay_dialog');
          const dialog: { entry?: NavEntry } = {};
          const closed = PayDialog.show(async (type) => {
            await this.pay(goods.id, type);
            // Its own entry, not whatever lies on top by now.
            if (dialog.entry) navigator.remove(dialog.entry);
          }, goods.price);
          dialog.entry = navigator.current;
          await closed;
          return;
        }
      }
    });
  }

  /** The order and payment; every failure is shown and logged here. A second call while one runs returns. */
  async pay(goodsId: string, type: PayType): Promise<void> {
    if (this._paying) return;
    this._paying = true;
    const session = this._session;
    try {
      Toast.loading('准备支付...', 'dark');
      const order = await this.repository.submitOrder(goodsId);
      Toast.loading('支付中...', 'dark');
      const final = sdkAnswer(await this._sdkPay(order, type), '支付失败');
      if (!paymentMade(final)) {
        Toast.dismiss();
        return;
      }
      const end = await this._pollStatus(order.orderNum, session);
      if (end === STOPPED) return;
      if ('reloadIn' in end) {
        Toast.show('支付结果确认中');
        // The money may have been taken: once the provider's notice has had another pause to land,
        // reload the balance so a late settlement shows.
        this._reloadLater(end.reloadIn);
        return;
      }
      if (end.status === 1) {
        await this.authService.updateUserInfo();
        Toast.show('支付成功');
      } else {
        Toast.show('支付失败');
        logger.e(`支付失败${order.orderNum}_${end.status}`);
      }
    } catch (e) {
      const failure = NetworkExceptions.getDioException(e);
      if (failure.kind === 'businessError') {
        Toast.show(failure.message);
      } else {
        logger.e(String(e), e, e instanceof Error ? e.stack : undefined);
        Toast.show('支付失败');
      }
    } finally {
      this._paying = false;
    }
  }

  private async _sdkPay(order: GoodsOrder, type: PayType): Promise<string | null> {
    const amount = toFen(order.price);
    if (type === PayType.iap) return TolvaFlutter.rechargeIAP(order.orderNum, order.productId, order.goodsName, order.goodsDetail, amount);
    const channel = type === PayType.ali ? Channel.ali : Channel.wechat;
    const created = sdkAnswer(await TolvaFlutter.rechargeAmount(order.orderNum, amount, order.goodsName, order.goodsDetail, channel), '创建订单失败');
    if (type === PayType.ali) return TolvaFlutter.aliPay(order.orderNum, credentialText(created, 'orderString'));
    return TolvaFlutter.wxH5Pay(order.orderNum, credentialText(created, 'mwebUrl'), credentialText(created, 'redirectUrl'));
  }

  /**
   * The status, asked until it is not 0 or the schedule ends. A refused query (an envelope error)
   * fails the payment with the server's message; a query that fails otherwise leaves the outcome unknown.
   */
  private async _pollStatus(orderNum: string, session: number): Promise<PollEnd> {
    for (let i = 0; ; i++) {
      let status: number;
      try {
        status = await this.repository.getOrderStatus(orderNum);
      } catch (e) {
        if (session !== this._session) return STOPPED;
        if (NetworkExceptions.getDioException(e).kind === 'businessError') throw e;
        logger.e(`支付结果确认中${orderNum}: the status query failed`, e, e instanceof Error ? e.stack : undefined);
        return { reloadIn: statusPause(i) };
      }
      if (session !== this._session) return STOPPED;
      if (status !== 0) return { status };
      if (i === STATUS_QUERIES - 1) {
        logger.w(`支付结果确认中${orderNum}: still unsettled after ${STATUS_QUERIES} queries`);
        return { reloadIn: statusPause(i) };
      }
      await this._sleep(statusPause(i));
      if (session !== this._session) return STOPPED;
    }
  }

  private _reloadLater(ms: number): void {
    const timer = setTimeout(() => {
      this._lateReloads.delete(timer);
      this.authService.updateUserInfo().catch((e: unknown) => logger.e('the balance reload failed', e, e instanceof Error ? e.stack : undefined));
    }, ms);
    this._lateReloads.add(timer);
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._wake = resolve;
      this._timer = setTimeout(() => {
        this._timer = null;
        this._wake = null;
        resolve();
      }, ms);
    });
  }

  /** Sign-out: a payment still polling stops without a toast, a due reload is dropped; the packs belong to no user and stay. */
  clearUserState(): void {
    this._session++;
    for (const timer of this._lateReloads) clearTimeout(timer);
    this._lateReloads.clear();
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const wake = this._wake;
    this._wake = null;
    wake?.();
  }
}
