// How much a job's print files will weigh, before or after its pages are drawn: what the
// options step tells the customer, and what keeps a job that no order can take from being
// rendered and sent at all.
import { MAX_FILE_BYTES, MAX_ORDER_FILES, UPLOAD_QUOTA } from '@/core/files/limits';

import { fileKind, pagesToPrint, pageCountRaw, type PrintJob } from '../model';

import { ownerOf } from './grouping';
import { pdfBytesFor, planParts } from './parts';
import { printGroups } from './printGroups';
import type { RenderedPages } from './renderedPages';

/**
 * A PDF page drawn for printing (144 ppi, JPEG for quality 85) with text and figures on it:
 * the Debian gnuplot manual's 311 pages average 236 KB as the encoder workers write them.
 */
export const TYPICAL_PRINT_PAGE_BYTES = 240 * 1024;
/** An empty white A4 page drawn for printing (4,102 bytes, one channel); no page weighs less. */
export const LEAST_PRINT_PAGE_BYTES = 4 * 1024;
/** Up to this the customer is not told how much will be sent. */
export const QUIET_UPLOAD_BYTES = 20 * 1024 * 1024;

export interface UploadPlan {
  /** Bytes of the print files and the original file of a selection. */
  readonly bytes: number;
  /** How many files the order will name (documents, print files). */
  readonly files: number;
  /** How many new files will be uploaded for it. */
  readonly uploads: number;
}

/**
 * The files a job will send: pages already drawn by their size, pictures by their own, and
 * other PDF pages at `pdfPageBytes` each.
 */
export function uploadPlan(
  job: PrintJob,
  pdfPageBytes: number,
  cache?: RenderedPages,
  maxFileBytes = MAX_FILE_BYTES,
): UploadPlan {
  const sizeOf = (g: number) => {
    const drawn = cache?.get(g);
    if (drawn) return drawn.size;
    const owner = ownerOf(job, g);
    if (owner == null) return 0;
    const file = job.files[owner.fileIndex];
    const kind = fileKind(file.name);
    return kind === 'image' ? file.size : kind === 'pdf' ? pdfPageBytes : 0;
  };
  const pages = pagesToPrint(job.selectedPages, pageCountRaw(job));
  const documents = new Set(
    pages
      .map((g) => ownerOf(job, g)?.fileIndex)
      .filter((i) => i != null && fileKind(job.files[i].name) === 'document'),
  ).size;
  let bytes = 0;
  let uploads = 0;
  for (const group of printGroups(job)) {
    const drawn = group.pages.filter((g) => sizeOf(g) > 0);
    if (drawn.length === 0) continue;
    bytes += pdfBytesFor(drawn.map(sizeOf));
    uploads += planParts(drawn, sizeOf, maxFileBytes).length;
  }
  // A selection's original goes as one file, or not at all when it would pass the limit.
  if (job.selectedPages.size > 0) {
    const original = pdfBytesFor(pages.filter((g) => sizeOf(g) > 0).map(sizeOf));
    if (original <= maxFileBytes && uploads > 0) {
      bytes += original;
      uploads += 1;
    }
  }
  return { bytes, files: documents + uploads, uploads };
}

const mb = (bytes: number) => Math.max(1, Math.round(bytes / (1024 * 1024)));

/** "About 77 MB will be uploaded" for a job past the quiet size, otherwise null. */
export function uploadSizeLine(job: PrintJob, cache?: RenderedPages): string | null {
  const plan = uploadPlan(job, TYPICAL_PRINT_PAGE_BYTES, cache);
  return plan.bytes > QUIET_UPLOAD_BYTES ? `About ${mb(plan.bytes)} MB will be uploaded` : null;
}

/**
 * What to tell the customer when even at `pdfPageBytes` a page no order could take the job:
 * more files than an order names, or more than an account may keep uploaded. Null when it fits.
 */
export function tooLargeForOneOrder(
  job: PrintJob,
  pdfPageBytes: number,
  cache?: RenderedPages,
  maxFileBytes = MAX_FILE_BYTES,
): string | null {
  const plan = uploadPlan(job, pdfPageBytes, cache, maxFileBytes);
  const picked = job.uploadedFiles.filter((f) => f?.id != null);
  const pickedBytes = job.files.reduce(
    (sum, file, i) => sum + (job.uploadedFiles[i]?.id != null ? file.size : 0),
    0,
  );
  const fits =
    plan.files <= MAX_ORDER_FILES &&
    plan.uploads + picked.length <= UPLOAD_QUOTA.files &&
    plan.bytes + pickedBytes <= UPLOAD_QUOTA.bytes;
  if (fits) return null;
  return (
    `Select fewer pages, or print them in several orders: this job would send about ` +
    `${mb(plan.bytes)} MB, more than one order can take (${mb(UPLOAD_QUOTA.bytes)} MB).`
  );
}
