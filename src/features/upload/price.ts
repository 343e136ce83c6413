// The job's price as the customer sees it, by the rule the backend charges: the page prices and
// the double-sided surcharge both count the pages that print (the resolved page list).
import { priceParts, type PriceParts } from '@/core/pricing/price';
import { formatRupees, formatRupeesExact } from '@/shared/shops/format';
import type { VendorModel } from '@/features/shops/providers/shopsProvider';

import { _resolvedPages, pageCountRaw, type PrintJob } from './model';

export interface PriceInput {
  readonly vendor: VendorModel | null;
  readonly job: PrintJob;
  readonly copies: number;
  readonly isDoubleSided: boolean;
}

export type PriceBreakup = PriceParts;

/** The parts of the price, or null while there is nothing to price (no shop, no pages known). */
export function priceBreakup({
  vendor,
  job,
  copies,
  isDoubleSided,
}: PriceInput): PriceBreakup | null {
  if (vendor == null || pageCountRaw(job) === 0) return null;
  return priceParts(vendor.settings, _resolvedPages(job), copies, isDoubleSided);
}

/** The price text of the whole job: "₹0" while there is nothing to price. */
export function _calcTotalPrice(input: PriceInput): string {
  const breakup = priceBreakup(input);
  return formatRupees(breakup?.total ?? 0);
}

export interface BreakupRow {
  readonly id: 'bw' | 'color' | 'double-sided';
  readonly label: string;
  readonly detail: string;
  readonly amount: string;
}

/**
 * The rows of the breakup sheet, each only under its condition. Prices and amounts keep their
 * paise, so each row's sum holds; only the total is rounded.
 */
export function breakupRows(b: PriceBreakup): BreakupRow[] {
  const rows: BreakupRow[] = [];
  if (b.bwPages > 0) {
    rows.push({
      id: 'bw',
      label: 'B&W pages',
      detail: `${b.bwPages} × ${formatRupeesExact(b.priceBw)} × ${b.copies} copies`,
      amount: formatRupeesExact(b.bwAmount),
    });
  }
  if (b.colourPages > 0) {
    rows.push({
      id: 'color',
      label: 'Color pages',
      detail: `${b.colourPages} × ${formatRupeesExact(b.priceColor)} × ${b.copies} copies`,
      amount: formatRupeesExact(b.colourAmount),
    });
  }
  if (b.isDoubleSided && b.surcharge > 0) {
    rows.push({
      id: 'double-sided',
      label: 'Double-sided',
      detail: `${b.printedPages} × ${formatRupeesExact(b.priceDoubleSided)} × ${b.copies}`,
      amount: formatRupeesExact(b.surcharge),
    });
  }
  return rows;
}
