// The price of a print job, the one rule the app shows and the backend charges.

export type PrintType = 'BW' | 'COLOR';

/** A shop's prices; null for a double-sided price means the shop charges nothing extra. */
export interface ShopPrices {
  readonly priceBw: number;
  readonly priceColor: number;
  readonly priceDoubleSided: number | null;
}

/** Prices used for a shop that sends no settings. */
export const DEFAULT_PRICES: ShopPrices = { priceBw: 2, priceColor: 10, priceDoubleSided: null };

export interface PriceParts {
  readonly bwPages: number;
  readonly colourPages: number;
  /** Pages that print once per copy. */
  readonly printedPages: number;
  readonly copies: number;
  readonly priceBw: number;
  readonly priceColor: number;
  /** 0 when the shop gives none. */
  readonly priceDoubleSided: number;
  readonly isDoubleSided: boolean;
  readonly bwAmount: number;
  readonly colourAmount: number;
  readonly surcharge: number;
  /** Not rounded: what is charged is `chargedTotal`. */
  readonly total: number;
}

/**
 * Each print type's pages times its price times the copies, plus the double-sided price for
 * every page that prints and copy. `pages` are the pages that print.
 */
export function priceParts(
  prices: ShopPrices | null,
  pages: readonly { readonly print_type: PrintType }[],
  copies: number,
  isDoubleSided: boolean,
): PriceParts {
  const { priceBw, priceColor } = prices ?? DEFAULT_PRICES;
  const priceDoubleSided = prices?.priceDoubleSided ?? 0;
  const colourPages = pages.filter((p) => p.print_type === 'COLOR').length;
  const bwPages = pages.length - colourPages;
  const bwAmount = bwPages * priceBw * copies;
  const colourAmount = colourPages * priceColor * copies;
  const surcharge = isDoubleSided ? copies * pages.length * priceDoubleSided : 0;
  return {
    bwPages,
    colourPages,
    printedPages: pages.length,
    copies,
    priceBw,
    priceColor,
    priceDoubleSided,
    isDoubleSided,
    bwAmount,
    colourAmount,
    surcharge,
    total: bwAmount + colourAmount + surcharge,
  };
}

/** An amount as whole rupees, halves rounded up; `+ 0` turns a negative zero into 0. */
export const wholeRupees = (amount: number): number => Math.round(amount) + 0;

/** The total charged for the job: the parts' sum in whole rupees. */
export function orderTotal(
  prices: ShopPrices | null,
  pages: readonly { readonly print_type: PrintType }[],
  copies: number,
  isDoubleSided: boolean,
): number {
  return wholeRupees(priceParts(prices, pages, copies, isDoubleSided).total);
}
