/** The App Store purchase listener (iOS only). */
export class IosPaymentService {}
