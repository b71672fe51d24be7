/** The pay methods; no code relies on their order. */
export class PayType {
  static readonly ali = new PayType('ali');
  static readonly wechat = new PayType('wechat');
  /** App Store in-app purchase. */
  static readonly iap = new PayType('iap');
  static readonly values: readonly PayType[] = Object.freeze([PayType.ali, PayType.wechat, PayType.iap]);

  private constructor(readonly name: 'ali' | 'wechat' | 'iap') {
    Object.freeze(this);
  }

  toString(): string {
    return `PayType.${this.name}`;
  }
}
