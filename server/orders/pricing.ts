import type { VendorPrices } from '../vendors/vendors';

export type PrintType = 'BW' | 'COLOR';

/** Prices the app uses for a shop that has no settings. */
export const FALLBACK_PRICES: VendorPrices = { priceBw: 2, priceColor: 10, priceDoubleSided: null };

/**
 * The job's price by the rule the app shows the customer: page prices by print type times the
 * copies, plus the double-sided price per page and copy; written (and so charged) as whole
 * rupees, halves rounded up. The same operations in the same order as the app, so the float
 * result rounds the same way.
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
  const base = (bwPages * priceBw + colourPages * priceColor) * copies;
  // The app counts every page of every picked file here; the order carries only the pages to
  // print, so a partial selection is charged the surcharge for the printed pages only.
  const surcharge = isDoubleSided ? copies * pages.length * priceDoubleSided : 0;
  return Math.round(base + surcharge);
}
