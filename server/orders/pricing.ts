import type { VendorPrices } from '../vendors/vendors';

export type PrintType = 'BW' | 'COLOR';

/** Prices the app uses for a shop that has no settings. */
export const FALLBACK_PRICES: VendorPrices = { priceBw: 2, priceColor: 10, priceDoubleSided: null };

/**
 * The job's price by the rule the app shows the customer: each print type's pages times its
 * price times the copies, plus the double-sided price for every page that prints and copy;
 * written (and so charged) as whole rupees, halves rounded up. The same operations in the same
 * order as the app, so the float result rounds the same way.
 */
export function orderTotal(
  prices: VendorPrices | null,
  pages: readonly { print_type: PrintType }[],
  copies: number,
  isDoubleSided: boolean,
): number {
  const { priceBw, priceColor } = prices ?? FALLBACK_PRICES;
  const priceDoubleSided = prices?.priceDoubleSided ?? 0;
  const colourPages = pages.filter((p) => p.print_type === 'COLOR').length;
  const bwPages = pages.length - colourPages;
  const bwAmount = bwPages * priceBw * copies;
  const colourAmount = colourPages * priceColor * copies;
  const surcharge = isDoubleSided ? copies * pages.length * priceDoubleSided : 0;
  // `+ 0` turns a negative zero into 0.
  return Math.round(bwAmount + colourAmount + surcharge) + 0;
}
