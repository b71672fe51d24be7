/** A price in yuan with at least one decimal and no trailing zeros beyond it: 6 → "6.0", 12.8 → "12.8". */
export function priceText(yuan: number): string {
  return Number.isInteger(yuan) ? yuan.toFixed(1) : String(yuan);
}
