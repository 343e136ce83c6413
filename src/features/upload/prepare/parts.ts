// How a print group is cut into PDFs the backend takes: runs of pages in order, each run's
// pictures and sheets within the per-file limit.

/** What a sheet adds to its picture: its page, content and image objects, its xref line. */
export const SHEET_OVERHEAD_BYTES = 1024;
/** Header, catalog, page tree and trailer. */
export const DOCUMENT_OVERHEAD_BYTES = 1024;

/** The size a PDF of pictures of `sizes` bytes will have, a little more rather than less. */
export function pdfBytesFor(sizes: readonly number[]): number {
  return sizes.reduce((sum, size) => sum + size + SHEET_OVERHEAD_BYTES, DOCUMENT_OVERHEAD_BYTES);
}

/**
 * `pages` cut, in order, into runs whose PDFs should each stay within `maxBytes`; one run when
 * the whole fits. A page alone over the limit is a run of its own.
 */
export function planParts(
  pages: readonly number[],
  sizeOf: (page: number) => number,
  maxBytes: number,
): number[][] {
  const runs: number[][] = [];
  let run: number[] = [];
  let bytes = DOCUMENT_OVERHEAD_BYTES;
  for (const page of pages) {
    const cost = sizeOf(page) + SHEET_OVERHEAD_BYTES;
    if (run.length > 0 && bytes + cost > maxBytes) {
      runs.push(run);
      run = [];
      bytes = DOCUMENT_OVERHEAD_BYTES;
    }
    run.push(page);
    bytes += cost;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}
