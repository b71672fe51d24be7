/*
 * Drives the iOS payment service through a simulated store and watches what it does in return. A
 * test delivers purchase updates, settles the receipt check by hand, and then looks at which
 * purchases were completed and which toasts and reloads were recorded, in order. The store, the
 * repository and the user service are put in place before the service starts. Because the receipt
 * check stays open until a test settles it, the state in between can be examined as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, services } from '@/core/injection/locator';
import { BusinessError } from '@/core/net/network_exceptions';
import type { JsonMap } from '@/core/utils/json_reader';
import { logger } from '@/core/utils/logger';
import { setPlatformForTest } from '@/platform/platform';
import { setStorePurchases, storePurchases, type PurchaseDetails } from '@/platform/purchases';
import { SimulatedStorePurchases } from '@/platform/sim/purchases.sim';
import { Toast } from '@/widgets/toast';
import { PaymentRepository } from '@/features/goods/domain/repositories/payment.repository';
import { AuthService } from '@/features/user/service/auth.service';
import { IosPaymentService, PaymentQueueDelegate } from './payment_ios.service';

/** A receipt check the test settles by hand, per receipt. */
class HeldPayments extends PaymentRepository {
  /**
   * Keyed by receipt. Checking the same receipt again replaces its entry, so a test always settles
   * the latest check.
   */
  readonly waiting = new Map<string, { resolve: (v: JsonMap) => void; reject: (e: unknown) => void }>();
  submitOrder = () => Promise.reject(new Error('unused'));
  getOrderStatus = () => Promise.reject(new Error('unused'));
  /**
   * The promise's executor runs at once, so the entry is in the map as soon as payApple has been
   * called.
   */
  payApple = vi.fn((receipt: string) => new Promise<JsonMap>((resolve, reject) => this.waiting.set(receipt, { resolve, reject })));
}

/**
 * Copied before any test installs its simulator, so that afterEach can put it back.
 */
const original = storePurchases;
let store: SimulatedStorePurchases;
let payments: HeldPayments;
let service: IosPaymentService;
let completed: PurchaseDetails[];
let events: string[];

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.restoreAllMocks();
  // Must come before onInit, since the service does not listen on another platform, as the last
  // test shows.
  setPlatformForTest('ios');
  store = new SimulatedStorePurchases();
  setStorePurchases(store);
  completed = [];
  // Only records the purchase, so a test can tell which ones the service completed and in what
  // order.
  vi.spyOn(store, 'completePurchase').mockImplementation((p) => (completed.push(p), Promise.resolve()));
  locator.resetForTest();
  services.resetForTest();
  payments = new HeldPayments();
  locator.registerSingleton(PaymentRepository, payments);
  events = [];
  services.registerSingleton(AuthService, { updateUserInfo: () => (events.push('reload'), Promise.resolve(true)) } as unknown as AuthService);
  // A missing message becomes empty text, which leaves two spaces in "loading  dark".
  vi.spyOn(Toast, 'loading').mockImplementation((m, mask) => void events.push(`loading ${m ?? ''} ${mask ?? ''}`));
  vi.spyOn(Toast, 'dismiss').mockImplementation(() => void events.push('dismiss'));
  vi.spyOn(Toast, 'error').mockImplementation((m) => void events.push(`error ${m}`));
  service = new IosPaymentService();
  service.onInit();
});
afterEach(() => {
  service.onClose();
  setStorePurchases(original);
  setPlatformForTest('android');
});

describe('IosPaymentService', () => {
  it('answers the payment queue: always continue, never price consent', () => {
    expect(store.delegate).toBeInstanceOf(PaymentQueueDelegate);
    expect(store.delegate?.shouldContinueTransaction({}, {})).toBe(true);
    expect(store.delegate?.shouldShowPriceConsent()).toBe(false);
  });

  it('shows the dark overlay without text for a pending purchase until a delivery dismisses it', async () => {
    store.deliver([{ status: 'pending', productId: 'p' }]);
    await flush();
    expect(events).toEqual(['loading  dark']);
    expect(service.purchasePending.value).toBe(true);
    store.deliver([{ status: 'purchased', verificationData: 'r1', pendingCompletePurchase: true }]);
    // If the check had not been requested by now, the optional call would skip silently and the
    // completion count below would fail.
    payments.waiting.get('r1')?.resolve({ ok: true });
    await flush();
    expect(service.purchasePending.value).toBe(false);
    expect(events).toEqual(['loading  dark', 'dismiss', 'reload']);
    expect(completed).toHaveLength(1);
  });

  it('handles a purchase and an error of one delivery at once; the purchase completes only once accepted', async () => {
    store.deliver([
      { status: 'purchased', verificationData: 'r1', pendingCompletePurchase: true, purchaseId: 'a' },
      { status: 'error', error: { code: 'x', message: 'cancelled' }, pendingCompletePurchase: true, purchaseId: 'b' },
    ]);
    await flush();
    // The failed purchase is completed while the receipt check of the other is still open, so
    // neither waits for the other.
    expect(completed.map((p) => p.purchaseId)).toEqual(['b']);
    payments.waiting.get('r1')?.resolve({});
    await flush();
    expect(completed.map((p) => p.purchaseId)).toEqual(['b', 'a']);
    // Only the accepted purchase joins the list; the failed one was completed but is not kept.
    expect(service.purchases.value.map((p) => p.purchaseId)).toEqual(['a']);
  });

  it('leaves a refused receipt uncompleted, and verifies it again when the store reports it again', async () => {
    const error = vi.spyOn(logger, 'e');
    store.deliver([{ status: 'purchased', verificationData: 'r1', pendingCompletePurchase: true }]);
    payments.waiting.get('r1')?.reject(new BusinessError(7003, '收据校验失败'));
    await flush();
    // Left uncompleted, the purchase can be reported again, which the second delivery below plays
    // out.
    expect(completed).toEqual([]);
    expect(events).toContain('error 苹果支付校验失败');
    expect(error).toHaveBeenCalledWith('ApplePay Invalid Purchase');
    store.deliver([{ status: 'purchased', verificationData: 'r1', pendingCompletePurchase: true }]);
    // This settles the second check. Had the service ignored the repeated receipt, the map would
    // still hold the rejected promise and nothing would be completed.
    payments.waiting.get('r1')?.resolve({});
    await flush();
    expect(payments.payApple).toHaveBeenCalledTimes(2);
    expect(completed).toHaveLength(1);
  });

  it('only completes a restored purchase, and only when the store waits for it', async () => {
    // Neither entry carries a receipt, and the two differ only in whether the store waits for
    // completion.
    store.deliver([
      { status: 'restored', pendingCompletePurchase: true, purchaseId: 'r' },
      { status: 'restored', pendingCompletePurchase: false, purchaseId: 's' },
    ]);
    await flush();
    expect(completed.map((p) => p.purchaseId)).toEqual(['r']);
    // Restoring shows no toast and reloads no user data.
    expect(events).toEqual([]);
    expect(payments.payApple).not.toHaveBeenCalled();
  });

  it('stops listening when closed, and does nothing off iOS', () => {
    service.onClose();
    store.deliver([{ status: 'pending' }]);
    expect(events).toEqual([]);
    // A new instance, started while the platform is Android, must not react to the delivery that
    // follows.
    service = new IosPaymentService();
    setPlatformForTest('android');
    service.onInit();
    store.deliver([{ status: 'pending' }]);
    expect(events).toEqual([]);
    setPlatformForTest('ios');
    // Started again on iOS, so the onClose in afterEach has a running service to close.
    service.onInit();
  });
});
