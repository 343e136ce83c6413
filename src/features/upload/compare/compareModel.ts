// The job in hand priced at each shop around the customer: one row per shop, open shops first,
// with the cheapest and the nearest marked among the shops that can take it.
import { orderTotal, type PrintType } from '@/core/pricing/price';
import { distanceLabel, formatRupees } from '@/shared/shops/format';
import type { VendorModel } from '@/features/shops/providers/shopsProvider';

import { _resolvedPages, type PrintJob } from '../model';

/** What decides the price of a job, whichever shop prints it. */
export interface JobToCompare {
  readonly job: PrintJob;
  readonly copies: number;
  readonly isDoubleSided: boolean;
}

/** Why a row cannot be chosen. */
export type RowBar = 'current' | 'closed' | 'prices';

export interface CompareRow {
  readonly vendor: VendorModel;
  /** Whole rupees, as the shop would charge them; null when its prices cannot take the job. */
  readonly total: number | null;
  /** The total as the app writes amounts, or the reason there is none. */
  readonly amount: string;
  readonly distance: string;
  readonly current: boolean;
  readonly closed: boolean;
  readonly cheapest: boolean;
  readonly nearest: boolean;
  /** Null when choosing the row moves the job there. */
  readonly bar: RowBar | null;
}

export const NO_PRICE = "Can't price this job";

/**
 * What the shop would charge for the pages that print, in whole rupees, or null when its
 * prices give no sensible amount (a negative price sent by the shop).
 */
function chargeAt(
  vendor: VendorModel,
  pages: readonly { readonly print_type: PrintType }[],
  { copies, isDoubleSided }: JobToCompare,
): number | null {
  const total = orderTotal(vendor.settings, pages, copies, isDoubleSided);
  return Number.isFinite(total) && total >= 0 ? total : null;
}

/**
 * One row per shop of `shops` (the nearby search, nearest first), the job's own shop among
 * them even when the search did not find it. Open shops keep the search's order and come
 * before closed ones; the marks go to open shops that can take the job, every one of them on
 * a tie.
 */
export function compareRows(
  shops: readonly VendorModel[],
  current: VendorModel | null,
  job: JobToCompare,
): CompareRow[] {
  const all =
    current == null || shops.some((s) => s.id === current.id) ? shops : [current, ...shops];
  const pages = _resolvedPages(job.job);
  const priced = all.map((vendor) => ({ vendor, total: chargeAt(vendor, pages, job) }));
  const candidates = priced.filter((p) => p.vendor.isOpen && p.total != null);
  const lowest = Math.min(...candidates.map((p) => p.total!));
  const distances = candidates.flatMap((p) => (p.vendor.distanceKm == null ? [] : [p.vendor]));
  const closest = Math.min(...distances.map((v) => v.distanceKm!));

  const rows = priced.map(({ vendor, total }): CompareRow => {
    const isCurrent = vendor.id === current?.id;
    const takes = vendor.isOpen && total != null;
    return {
      vendor,
      total,
      amount: total == null ? NO_PRICE : formatRupees(total),
      distance: distanceLabel(vendor.distanceKm),
      current: isCurrent,
      closed: !vendor.isOpen,
      cheapest: takes && total === lowest,
      nearest: takes && vendor.distanceKm != null && vendor.distanceKm === closest,
      bar: isCurrent ? 'current' : !vendor.isOpen ? 'closed' : total == null ? 'prices' : null,
    };
  });
  return [...rows.filter((r) => !r.closed), ...rows.filter((r) => r.closed)];
}

/** The marks a row shows, in the order it shows them. */
export function rowMarks(row: CompareRow): string[] {
  return [
    row.current ? 'Current shop' : null,
    row.closed ? 'Closed' : null,
    row.cheapest ? 'Cheapest' : null,
    row.nearest ? 'Nearest' : null,
  ].filter((mark): mark is string => mark != null);
}
