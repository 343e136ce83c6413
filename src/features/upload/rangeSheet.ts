// The page range sheet's arithmetic over global page numbers.

export interface PageRange {
  from: number;
  to: number;
}

/** Runs of consecutive pages of a selection, ascending: {2, 3, 4, 7} gives 2–4 and 7–7. */
export function initialRanges(selected: Iterable<number>): PageRange[] {
  const pages = [...new Set(selected)].sort((a, b) => a - b);
  const ranges: PageRange[] = [];
  for (const page of pages) {
    const last = ranges[ranges.length - 1];
    if (last != null && page === last.to + 1) last.to = page;
    else ranges.push({ from: page, to: page });
  }
  return ranges;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The pages one range covers, clamped into 1..totalPages (none when from ends up after to). */
export function pagesOf(range: PageRange, totalPages: number): number[] {
  const from = clamp(range.from, 1, totalPages);
  const to = clamp(range.to, 1, totalPages);
  const pages: number[] = [];
  for (let p = from; p <= to; p += 1) pages.push(p);
  return pages;
}

/** Every page the ranges cover, each once. */
export function selectedSet(ranges: readonly PageRange[], totalPages: number): Set<number> {
  const set = new Set<number>();
  for (const range of ranges) for (const p of pagesOf(range, totalPages)) set.add(p);
  return set;
}

/** A field's text as a whole number, or null when it is not one. */
export function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The range two fields describe: an unreadable From is 1, an unreadable To the last page;
 * From is clamped into the pages, To into From..the last page.
 */
export function rangeFromFields(fromText: string, toText: string, totalPages: number): PageRange {
  const from = clamp(wholeNumber(fromText) ?? 1, 1, totalPages);
  const to = clamp(wholeNumber(toText) ?? totalPages, from, totalPages);
  return { from, to };
}

/** "1 page selected", "3 pages selected". */
export function pagesSelectedText(n: number): string {
  return `${n} page${n === 1 ? '' : 's'} selected`;
}
