import { ChannelNames, MissingPluginException, PlatformException, type CodecValue, type MethodCall, type MethodCallHandler } from '@/platform/method_channel';
import { simSettings, type MethodScript, type TolvaSimSettings } from './sim_settings';
import { ScriptBook, maskPhone, scriptedHandler, simStorage } from './sim_runtime';
import { resolveAddress } from '@/config/build_settings';

/** Login types the simulated SDK reports. */
export const SimLoginType = { auto: 1, quick: 2, phone: 3 } as const;

/** Codes the simulated SDK answers with (0 is success). */
export const SimTolvaCode = {
  ok: 0,
  notRegistered: 10000,
  notSignedIn: 20001,
  carrierUnavailable: 30001,
  badPhone: 30002,
  noCodeRequested: 30003,
  wrongCode: 30004,
  badIdCard: 40101,
  badName: 40102,
  badChannel: 50001,
  unknownOrder: 50002,
  badAmount: 50003,
  /** The publisher's server could not be reached. */
  network: 60001,
} as const;

/** Where the SDK keeps its own state: its accounts and its signed-in session. */
export const TOLVA_STATE_KEY = 'orvale-sim:tolva';

/**
 * The session points at `openId`, not at the phone number, so two accounts must not share one:
 * `_signedIn` takes the first match.
 */
interface AccountState {
  openId: string;
  nickName: string;
  identityVerified: boolean;
}

interface TolvaState {
  /** The openId of the signed-in account, or null when signed out. */
  session: string | null;
  /** Accounts by phone number. */
  accounts: Record<string, AccountState>;
}

/**
 * What a later pay call is checked against. Channel 1 fills `orderString` and channel 4 fills
 * `mwebUrl`; the pay call must bring back exactly that text, and the amount charged is taken from
 * here.
 */
interface Order {
  readonly amount: number;
  readonly channel: number;
  readonly orderString?: string;
  readonly mwebUrl?: string;
}

/**
 * Eleven digits starting with 1; spaces, dashes or a country prefix make it fail.
 */
const PHONE = /^1\d{10}$/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** An 18-character resident identity card number with a valid check character. */
export function isValidIdCardNumber(id: string): boolean {
  // The shape test comes first because the loop relies on 17 digits and on a character at index
  // 17.
  if (!/^\d{17}[\dXx]$/.test(id)) return false;
  // Worked example: 1 followed by sixteen zeros sums to 1 * 7 = 7, 7 % 11 is 7 and `ID_CHECK[7]`
  // is "5", so 100000000000000005 passes. A remainder of 2 calls for X, which may be typed in
  // lower case.
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11] === id[17].toUpperCase();
}

/**
 * Returned rather than thrown, so that the `throw` stands in the caller and TypeScript narrows the
 * value after the check.
 */
function argError(call: MethodCall, key: string, kind: string): PlatformException {
  return new PlatformException('ARGUMENT_ERROR', `${call.method}: "${key}" must be ${kind}`);
}

/**
 * Absent arguments and an absent key both end in the error. An empty text passes, so callers that
 * need content test for it themselves; some call this for the type check alone and drop the value.
 */
function text(call: MethodCall, key: string): string {
  const v = (call.arguments ?? {})[key];
  if (typeof v !== 'string') throw argError(call, key, 'a text');
  return v;
}

/**
 * Refuses 1.5, NaN and "1", but lets zero and negative numbers through; the payment methods check
 * the sign afterwards.
 */
function integer(call: MethodCall, key: string): number {
  const v = (call.arguments ?? {})[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw argError(call, key, 'an integer');
  return v;
}

function flag(call: MethodCall, key: string): boolean {
  const v = (call.arguments ?? {})[key];
  if (typeof v !== 'boolean') throw argError(call, key, 'a flag');
  return v;
}

/**
 * Padding keeps two digits per byte (10 becomes "0a"), so `randomHex(8)` has 16 characters
 * whatever the bytes are.
 */
function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Carrier addresses are absolute, as a real carrier gives them; a relative setting is read against the page. */
function absolute(url: string): string {
  // Outside a page there is no base, so a relative setting such as "/terms" makes `URL` throw and
  // comes back unchanged.
  try {
    return new URL(url, typeof location === 'undefined' ? undefined : location.origin).href;
  } catch {
    return url;
  }
}

function answer(code: number, message: string, result: CodecValue = null): string {
  return JSON.stringify({ code, message, result });
}

/**
 * Where the publisher's server and the payment provider of this simulation answer: stand-ins of
 * the local back end at the built-in address. They hold the signing key; the page never does.
 */
function standIn(path: string): string {
  return `${resolveAddress(import.meta.env.VITE_BASE_URL)}${path}`;
}

/**
 * Rejects when the request itself fails; an HTTP error status still resolves, so callers have to
 * look at `res.ok`.
 */
async function postStandIn(path: string, body: Record<string, unknown>): Promise<Response> {
  // Never through the app's client: the SDK speaks to its own servers.
  return fetch(standIn(path), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), credentials: 'omit' });
}

/** A token of the publisher's server for the account, or null when it cannot be reached. */
async function issueToken(kind: 'login' | 'identity', openId: string, loginType: number): Promise<string | null> {
  // The body is parsed before the status is looked at, so a reply that is not JSON lands in the
  // catch like a lost connection. An error status or a body without a text token gives null too,
  // but with no warning logged.
  try {
    const res = await postStandIn('/sim-tolva/token', { kind, openId, loginType });
    const body = (await res.json()) as { token?: unknown };
    return res.ok && typeof body.token === 'string' ? body.token : null;
  } catch (e) {
    console.warn('[SIM] publisher server unreachable', e);
    return null;
  }
}

const unreachable = () => answer(SimTolvaCode.network, '网络连接失败，请稍后重试');

/**
 * The native side of the publisher SDK as this build simulates it. It keeps its accounts and
 * its signed-in session in its own storage, so auto-login works across restarts until `logout`.
 */
export class SimulatedTolvaSdk {
  /**
   * Set by `registerApp` and kept through `logout`; a new instance has to be registered again.
   */
  private _registered = false;
  /** SMS codes sent, by phone number; each can be used once. */
  private readonly _codes = new Map<string, string>();
  /**
   * Keyed by the order number as the caller gave it, not URL-encoded. Ordering again under the
   * same number replaces the entry, and the pay call is then checked against the newer one.
   */
  private readonly _orders = new Map<string, Order>();
  /** What the channel "tolva_flutter" is handled by. */
  readonly handler: MethodCallHandler;

  /**
   * Settings come through a function and are read again at each use, so a change takes effect
   * without building a new instance.
   */
  constructor(private readonly _settings: () => TolvaSimSettings = () => simSettings().tolva) {
    this.handler = scriptedHandler(ChannelNames.tolva, new ScriptBook(() => this._settings().methods), (call, script) => this._answer(call, script));
  }

  private get settings(): TolvaSimSettings {
    return this._settings();
  }

  /**
   * Falls back to the account in the settings when nothing usable is stored. That starting state
   * is not written here, so the settings keep deciding until the first `_save`; from then on the
   * stored state wins, and after a logout `signedIn` no longer signs anyone in.
   */
  private _load(): TolvaState {
    const raw = simStorage.get(TOLVA_STATE_KEY);
    if (raw) {
      try {
        const s = JSON.parse(raw) as TolvaState;
        // The middle test is needed because the stored text "null" parses without an error and
        // `typeof null` is "object".
        if (typeof s === 'object' && s && typeof s.accounts === 'object') return s;
      } catch {}
    }
    const a = this.settings.account;
    return {
      session: this.settings.signedIn ? a.openId : null,
      accounts: { [a.phone]: { openId: a.openId, nickName: a.nickName, identityVerified: a.identityVerified } },
    };
  }

  private _save(state: TolvaState): void {
    simStorage.set(TOLVA_STATE_KEY, JSON.stringify(state));
  }

  /**
   * A session whose openId matches no account counts as signed out.
   */
  private _signedIn(state: TolvaState): AccountState | null {
    if (!state.session) return null;
    return Object.values(state.accounts).find((a) => a.openId === state.session) ?? null;
  }

  /**
   * Signs the phone's account in, creating it when the SDK has never seen the number; none while
   * the publisher's server cannot be reached (nothing changes then).
   */
  private async _signIn(phone: string, loginType: number, script: MethodScript | null): Promise<string | null> {
    const state = this._load();
    let account = state.accounts[phone];
    // Has to be taken before the new account is filled in, or it would be false for first logins
    // as well.
    const register = !account;
    if (!account) {
      account = { openId: randomHex(8), nickName: `用户${phone.slice(-4)}`, identityVerified: false };
      state.accounts[phone] = account;
    }
    // Up to here the changes are in the loaded copy alone. Saving waits for the token, so a failed
    // request leaves neither a new account nor a changed session in storage.
    const token = await issueToken('login', account.openId, loginType);
    if (token === null) return null;
    state.session = account.openId;
    this._save(state);
    return this._ok('登录成功', { loginType, register, openId: account.openId, token }, script);
  }

  private _ok(message: string, result: CodecValue, script: MethodScript | null): string {
    // The result is compared with undefined instead of using `??`, so a script can answer null on
    // purpose. A script changes the message and the result here, while the code stays 0.
    return answer(SimTolvaCode.ok, script?.message ?? message, script?.result !== undefined ? script.result : result);
  }

  /**
   * Callers tell the cases apart by type: a text is the finished "not signed in" answer to return
   * as it is. Otherwise `account` is an object inside `state`, so changing it and saving `state`
   * stores the change.
   */
  private _needSession(): { state: TolvaState; account: AccountState } | string {
    const state = this._load();
    const account = this._signedIn(state);
    return account ? { state, account } : answer(SimTolvaCode.notSignedIn, '当前未登录，请先登录');
  }

  private async _answer(call: MethodCall, script: MethodScript | null): Promise<CodecValue> {
    // These two calls work before registration, which is why they have a switch of their own ahead
    // of the guard.
    switch (call.method) {
      case 'getChannel':
        return this.settings.channel;
      case 'registerApp': {
        const appId = text(call, 'appId');
        text(call, 'secretKey');
        const sandbox = flag(call, 'sandbox');
        flag(call, 'hasTracking');
        // An empty appId is reported as plain text, not as a coded answer, and leaves
        // `_registered` as it was.
        if (!appId) return 'register failed: appId is empty';
        this._registered = true;
        return `register success (sandbox: ${sandbox})`;
      }
    }
    // Stands before the second switch, so even an unknown method gets this answer until the app is
    // registered.
    if (!this._registered) return answer(SimTolvaCode.notRegistered, 'SDK未初始化');
    switch (call.method) {
      case 'autoLogin': {
        const s = this._needSession();
        if (typeof s === 'string') return s;
        // Each auto-login asks for a new token. Nothing is saved, so the session outlives a failed
        // request.
        const token = await issueToken('login', s.account.openId, SimLoginType.auto);
        if (token === null) return unreachable();
        return this._ok('登录成功', { loginType: SimLoginType.auto, openId: s.account.openId, token }, script);
      }
      case 'quickLogin': {
        const carrier = this.settings.carrier;
        if (!carrier) return answer(SimTolvaCode.carrierUnavailable, '未检测到可用的运营商网络');
        return (await this._signIn(carrier.phone, SimLoginType.quick, script)) ?? unreachable();
      }
      case 'phoneInfo': {
        const carrier = this.settings.carrier;
        if (!carrier) return answer(SimTolvaCode.carrierUnavailable, '未检测到可用的运营商网络');
        return this._ok('获取成功', { number: maskPhone(carrier.phone), protocolName: carrier.protocolName, protocolUrl: absolute(carrier.protocolUrl), telecom: carrier.telecom }, script);
      }
      case 'verificationCode': {
        const phone = text(call, 'phoneNumber');
        if (!PHONE.test(phone)) return answer(SimTolvaCode.badPhone, '手机号格式不正确');
        // The code is fixed at sending: changing `smsCode` later does not alter it, and asking
        // again overwrites it.
        this._codes.set(phone, this.settings.smsCode);
        return this._ok('验证码已发送', null, script);
      }
      case 'phoneLogin': {
        const phone = text(call, 'phoneNumber');
        const code = text(call, 'verificationCode');
        if (!PHONE.test(phone)) return answer(SimTolvaCode.badPhone, '手机号格式不正确');
        const sent = this._codes.get(phone);
        if (sent === undefined) return answer(SimTolvaCode.noCodeRequested, '请先获取验证码');
        // A wrong code leaves the sent one in place, so the user can try again without a new SMS.
        if (sent !== code) return answer(SimTolvaCode.wrongCode, '验证码错误');
        const signedIn = await this._signIn(phone, SimLoginType.phone, script);
        // A code serves one login; one that never reached the server may be tried again.
        if (signedIn === null) return unreachable();
        this._codes.delete(phone);
        return signedIn;
      }
      case 'userInfo': {
        const s = this._needSession();
        if (typeof s === 'string') return s;
        return this._ok('获取成功', { nickName: s.account.nickName }, script);
      }
      case 'identityStatus': {
        const s = this._needSession();
        if (typeof s === 'string') return s;
        return this._ok('获取成功', s.account.identityVerified, script);
      }
      case 'identityVerify': {
        const id = text(call, 'idCardNumber').trim();
        const name = text(call, 'realName').trim();
        const s = this._needSession();
        if (typeof s === 'string') return s;
        // Two to twenty Chinese characters or middle dots; Latin letters and inner spaces fail.
        // When name and number are both wrong, the name is the one reported.
        if (!/^[\u4e00-\u9fa5·]{2,20}$/.test(name)) return answer(SimTolvaCode.badName, '请输入正确的姓名');
        if (!isValidIdCardNumber(id)) return answer(SimTolvaCode.badIdCard, '请输入正确的身份证号码');
        // Asked for before the flag is set, so a failed request leaves the account unverified.
        const token = await issueToken('identity', s.account.openId, 0);
        if (token === null) return unreachable();
        // The SDK keeps only the outcome, never the number or the name.
        s.account.identityVerified = true;
        this._save(s.state);
        return this._ok('认证成功', token, script);
      }
      case 'antiAddictionRemainTime': {
        const s = this._needSession();
        if (typeof s === 'string') return s;
        return this._ok('可以正常游戏', null, script);
      }
      case 'logout': {
        // Works when nobody is signed in, too. Accounts stay stored, so the same phone later gets
        // its old openId with `register` false. Pending SMS codes are dropped; orders are kept.
        const state = this._load();
        state.session = null;
        this._save(state);
        this._codes.clear();
        return 'logout success';
      }
      case 'rechargeAmount':
        return this._recharge(call, script);
      case 'aliPay': {
        const orderNo = text(call, 'orderNo');
        const order = this._orders.get(orderNo);
        // `orderInfo` is read last, so its type is checked only once the order is known and
        // belongs to channel 1.
        if (!order || order.channel !== 1 || order.orderString !== text(call, 'orderInfo')) return answer(SimTolvaCode.unknownOrder, '订单信息无效');
        return this._paid(orderNo, order.amount, order.channel, script);
      }
      case 'wxH5Pay': {
        const orderNo = text(call, 'orderNo');
        const order = this._orders.get(orderNo);
        // Checked for its type and not used further.
        text(call, 'redirectUrl');
        if (!order || order.channel !== 4 || order.mwebUrl !== text(call, 'mwebUrl')) return answer(SimTolvaCode.unknownOrder, '订单信息无效');
        return this._paid(orderNo, order.amount, order.channel, script);
      }
      case 'rechargeIAP': {
        const orderNo = text(call, 'orderNo');
        const productId = text(call, 'productId');
        text(call, 'subject');
        text(call, 'body');
        const amount = integer(call, 'amount');
        if (!orderNo || !productId) return answer(SimTolvaCode.unknownOrder, '订单信息无效');
        if (amount <= 0) return answer(SimTolvaCode.badAmount, '支付金额无效');
        // This path needs no earlier `rechargeAmount`: the amount comes from the call itself, and
        // the notice carries channel 0.
        return this._paid(orderNo, amount, 0, script);
      }
    }
    throw new MissingPluginException(`No implementation found for method ${call.method} on channel ${ChannelNames.tolva}`);
  }

  /**
   * Answers a payment as made and, a little later, asks the payment provider's stand-in to tell
   * the back end how it ended (it signs the notice). A script answering "not made" asks nothing.
   */
  private _paid(orderNo: string, amount: number, channel: number, script: MethodScript | null): string {
    // The reply reports success even when `outcome` is "failed"; that result reaches the back end
    // through the notice alone, as it would be learned after the payment screen closes.
    const reply = this._ok('支付成功', true, script);
    const { outcome, notifyDelayMs } = this.settings.payment;
    // With a script, only a result of exactly true, or none at all, lets the notice go out; null,
    // false or an object holds it back.
    if (outcome !== 'none' && (script?.result === undefined || script.result === true)) {
      // Outcome and delay were read when the payment was answered, so later setting changes do not
      // touch a pending notice. The promise can be dropped because `_notify` catches its own
      // errors.
      setTimeout(() => void this._notify({ orderNo, amount, channel, outcome }), notifyDelayMs);
    }
    return reply;
  }

  private async _notify(notice: { orderNo: string; amount: number; channel: number; outcome: 'paid' | 'failed' }): Promise<void> {
    try {
      // Sent once: a refusal or a lost connection is logged and not retried.
      const res = await postStandIn('/sim-pay/settle', { ...notice });
      if (!res.ok) console.warn(`[SIM] payment notice for ${notice.orderNo} refused: ${res.status}`);
    } catch (e) {
      console.warn('[SIM] payment notice failed', e);
    }
  }

  private _recharge(call: MethodCall, script: MethodScript | null): string {
    const orderNo = text(call, 'orderNo');
    const amount = integer(call, 'amount');
    text(call, 'subject');
    text(call, 'body');
    const channel = integer(call, 'channel');
    // Values are judged after all argument types have passed. An empty number, an amount of zero
    // or less, or an unknown channel returns before an order is stored.
    if (!orderNo) return answer(SimTolvaCode.unknownOrder, '订单号不能为空');
    if (amount <= 0) return answer(SimTolvaCode.badAmount, '支付金额无效');
    // Keeps characters such as "&" from splitting the query: "A&1" becomes "A%261".
    const no = encodeURIComponent(orderNo);
    if (channel === 1) {
      const orderString = `biz=sim_alipay&out_trade_no=${no}&total_amount=${amount}&sign=${randomHex(8)}`;
      // Stores the generated text even when a script replaces the result, so `aliPay` called with
      // a scripted `orderString` that differs is answered with `unknownOrder`.
      this._orders.set(orderNo, { amount, channel, orderString });
      return this._ok('下单成功', { credential: { orderString } }, script);
    }
    if (channel === 4) {
      // Has no random part, unlike `orderString`: the same order number and amount give the same
      // address again.
      const mwebUrl = `https://pay.sim.invalid/mweb?prepay_id=${no}&amount=${amount}`;
      this._orders.set(orderNo, { amount, channel, mwebUrl });
      return this._ok('下单成功', { credential: { mwebUrl, redirectUrl: `https://pay.sim.invalid/return?order_no=${no}` } }, script);
    }
    return answer(SimTolvaCode.badChannel, '不支持的支付方式');
  }
}
