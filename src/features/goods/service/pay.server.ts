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

/** Fen as the SDK takes them: rounded, so 0.29 yuan is 29 fen (not 28). */
export function toFen(yuan: number): number {
  return Math.round(yuan * 100);
}

/**
 * Seconds after the SDK's answer at which the order status is asked: at once, then after pauses
 * growing by 3 s. Eight queries; past the last the outcome is unknown, not failed.
 */
export const STATUS_POLL_PAUSES_MS: readonly number[] = Object.freeze([1000, 4000, 7000, 10000, 13000, 16000, 19000]);

const enum Channel {
  ali = 1,
  wechat = 4,
}

/** Ended by a sign-out while it waited. */
const STOPPED = Symbol('stopped');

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

  /** Opens the recharge dialog; completes once it has closed. */
  async showRecharge(): Promise<void> {
    const { GoodsDialog } = await import('../presentation/widgets/goods_dialog');
    await GoodsDialog.show();
  }

  /** Pays for one pack: straight on iOS, after the pay-method dialog on Android. */
  async showPay(goods: GoodsInfo): Promise<void> {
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
      const status = await this._pollStatus(order.orderNum, session);
      if (status === STOPPED) return;
      await this._settle(order, status);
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

  /** The status, asked until it is not 0 or the schedule ends; null when it stays unknown. */
  private async _pollStatus(orderNum: string, session: number): Promise<number | null | typeof STOPPED> {
    try {
      let status = await this.repository.getOrderStatus(orderNum);
      for (const pause of STATUS_POLL_PAUSES_MS) {
        if (status !== 0) return status;
        await this._sleep(pause);
        if (session !== this._session) return STOPPED;
        status = await this.repository.getOrderStatus(orderNum);
      }
      if (session !== this._session) return STOPPED;
      if (status !== 0) return status;
      logger.w(`支付结果确认中${orderNum}: still unsettled after ${STATUS_POLL_PAUSES_MS.length + 1} queries`);
    } catch (e) {
      if (session !== this._session) return STOPPED;
      logger.w(`支付结果确认中${orderNum}: the status query failed`, e, e instanceof Error ? e.stack : undefined);
    }
    return null;
  }

  private async _settle(order: GoodsOrder, status: number | null): Promise<void> {
    if (status === 1) {
      await this.authService.updateUserInfo();
      Toast.show('支付成功');
    } else if (status === null) {
      // The money may have been taken: reload the balance once so a late settlement shows.
      await this.authService.updateUserInfo();
      Toast.show('支付结果确认中');
    } else {
      Toast.show('支付失败');
      logger.e(`支付失败${order.orderNum}_${status}`);
    }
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

  /** Sign-out: a payment still polling stops without a toast; the packs belong to no user and stay. */
  clearUserState(): void {
    this._session++;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const wake = this._wake;
    this._wake = null;
    wake?.();
  }
}
