import { shallowRef } from 'vue';
import type { Lifecycle } from '@/core/injection/container';
import { locator, services } from '@/core/injection/locator';
import { mivoPrintError } from '@/core/net/mivo_print_error';
import { LateFinal } from '@/core/utils/late';
import { logger } from '@/core/utils/logger';
import { isIOS } from '@/platform/platform';
import {
  storePurchases,
  type PaymentQueueDelegate as QueueDelegate,
  type PurchaseDetails,
  type PurchaseSubscription,
  type StorePurchases,
  type StorePurchasesIosAddition,
} from '@/platform/purchases';
import { Toast } from '@/widgets/toast';
import { PaymentRepository } from '@/features/goods/domain/repositories/payment.repository';
import { AuthService } from '@/features/user/service/auth.service';

/** Lets every transaction go on and never asks for price consent now. */
export class PaymentQueueDelegate implements QueueDelegate {
  shouldContinueTransaction(_transaction: unknown, _storefront: unknown): boolean {
    return true;
  }

  shouldShowPriceConsent(): boolean {
    return false;
  }
}

/**
 * The App Store purchase listener (iOS only): verifies each completed purchase's receipt with the
 * back end, reloads the balances and completes the purchase. Registered on iOS and looked up by
 * nothing, so as the app stands it is never created: the publisher SDK and the order polling
 * settle in-app purchases.
 */
export class IosPaymentService implements Lifecycle {
  private readonly _iapIosPlatform = new LateFinal<StorePurchases>('_iapIosPlatform');
  private readonly _iapIosPlatformAddition = new LateFinal<StorePurchasesIosAddition>('_iapIosPlatformAddition');
  private readonly _subscription = new LateFinal<PurchaseSubscription>('_subscription');
  readonly purchases = shallowRef<readonly PurchaseDetails[]>([]);
  readonly purchasePending = shallowRef(false);

  onInit(): void {
    if (!isIOS()) return;
    this._iapIosPlatform.set(storePurchases);
    this._iapIosPlatformAddition.set(storePurchases.iosAddition);
    this._subscription.set(this._iapIosPlatform.get().listen((updates) => this._listenToPurchaseUpdated(updates)));
    void this._iapIosPlatformAddition.get().setDelegate(new PaymentQueueDelegate());
  }

  onClose(): void {
    if (isIOS()) this._subscription.get().cancel();
  }

  /** Each update of one delivery is handled as its own task, none waiting for another. */
  private _listenToPurchaseUpdated(updates: readonly PurchaseDetails[]): void {
    for (const purchase of updates) {
      void this._handle(purchase).catch((e: unknown) => logger.e('ApplePay purchase handling failed', e, e instanceof Error ? e.stack : undefined));
    }
  }

  private async _handle(purchase: PurchaseDetails): Promise<void> {
    switch (purchase.status) {
      case 'pending':
        this.showPendingUI();
        return;
      case 'error':
        this.handleError(purchase.error);
        break;
      case 'purchased':
        if (!(await this.verifyPurchase(purchase))) {
          // Not completed: the store keeps it and reports it again.
          this.handleInvalidPurchase(purchase);
          return;
        }
        void this.deliverProduct(purchase);
        break;
      case 'restored':
        break;
    }
    if (purchase.pendingCompletePurchase) await this._iapIosPlatform.get().completePurchase(purchase);
  }

  async verifyPurchase(purchase: PurchaseDetails): Promise<boolean> {
    try {
      const answer = await locator.get(PaymentRepository).payApple(purchase.verificationData);
      logger.d(answer);
      return true;
    } catch (e) {
      await mivoPrintError(e, e instanceof Error ? e.stack : undefined);
      return false;
    }
  }

  async deliverProduct(purchase: PurchaseDetails): Promise<void> {
    this.purchases.value = [...this.purchases.value, purchase];
    this.purchasePending.value = false;
    Toast.dismiss();
    await services.get(AuthService).updateUserInfo();
  }

  handleError(_error: PurchaseDetails['error']): void {
    this.purchasePending.value = false;
    Toast.dismiss();
  }

  handleInvalidPurchase(_purchase: PurchaseDetails): void {
    Toast.error('苹果支付校验失败');
    logger.e('ApplePay Invalid Purchase');
  }

  showPendingUI(): void {
    this.purchasePending.value = true;
    Toast.loading(undefined, 'dark');
  }
}
