import type { PlayBook } from '../../domain/entities/play_book';

const DURATION_LABELS = ['未知', '1小时以下', '1-2小时', '2-3小时', '3-5小时', '5小时以上'] as const;

/** The length label of a script; none counts as 0, a value outside the table shows as unknown. */
export function durationLabel(duration: number | null | undefined): string {
  return DURATION_LABELS[duration ?? 0] ?? DURATION_LABELS[0];
}

/** One decimal, the nearer value, an exact half going up (4.25 → "4.3", which toFixed misses). */
export function oneDecimal(value: number): string {
  return (Math.round(Number((value * 10).toPrecision(12))) / 10).toFixed(1);
}

/** A rating with one decimal, or `fallback` for a script nobody rated. */
export function starText(star: number | null | undefined, fallback: string): string {
  return star === null || star === undefined ? fallback : oneDecimal(star);
}

/** The user's own rating as a number: whole ratings keep one decimal (4 → "4.0"), others show in full (4.25). */
export function ownStarText(star: number | null): string {
  if (star === null) return '未打分';
  return Number.isInteger(star) ? star.toFixed(1) : String(star);
}

/** The keyword tags of a script, in order, without empty entries. */
export function keywordTags(keyWords: string | null | undefined): string[] {
  return (keyWords ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

export type CostCase =
  | { readonly kind: 'price'; readonly price: number }
  | { readonly kind: 'discount'; readonly price: number; readonly originalPrice: number }
  | { readonly kind: 'limitedFree'; readonly originalPrice: number }
  | { readonly kind: 'free' };

/** What the price label shows for a price and the price before a discount. */
export function costCase(price: number, originalPrice: number | null | undefined): CostCase {
  if (price !== 0) {
    if (originalPrice === null || originalPrice === undefined || originalPrice <= price) return { kind: 'price', price };
    return { kind: 'discount', price, originalPrice };
  }
  if (originalPrice !== null && originalPrice !== undefined && originalPrice !== 0) return { kind: 'limitedFree', originalPrice };
  return { kind: 'free' };
}

/** The currency icon of a price type: coins for 0, diamonds otherwise (also for none). */
export function currencyIcon(priceType: number | null | undefined): string {
  return priceType === 0 ? '/assets/images/common_icon_coin.png' : '/assets/images/common_icon_zs.png';
}

/** Diamond scripts with a price (or a price before discount) wear the animated border. */
export function hasAnimatedBorder(book: Pick<PlayBook, 'priceType' | 'price' | 'originalPrice'>): boolean {
  return book.priceType === 1 && (book.originalPrice !== 0 || book.price !== 0);
}
