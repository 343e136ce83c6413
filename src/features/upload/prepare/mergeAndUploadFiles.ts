// Builds the print-ready PDFs of the job and uploads them: one PDF for `colored` or `bw`, or
// in manual mode a black-and-white PDF first and then a colour PDF, each written as parts when
// it would pass the backend's limit. Returns the file ids the order prints: other documents by
// their own upload, then the merged PDFs.
import { MAX_FILE_BYTES } from '@/core/files/limits';
import type { FilesRepository } from '@/core/network/repositories';

import { fileKind, pageCountRaw, pagesToPrint, type PrintJob } from '../model';
import { pageOffsetOf } from '../numbering';

import { buildMergedPdfBlob } from './blobPdf';
import { _buildMergedPdf } from './buildMergedPdf';
import { PagePreparationError, pageMissing, pageTooLarge } from './errors';
import { ownerOf } from './grouping';
import { pdfBytesFor, planParts } from './parts';
import { printGroups } from './printGroups';
import type { RenderedPages } from './renderedPages';
import { tooLargeForOneOrder } from './uploadEstimate';
import { withRetries, type RetryDeps } from './uploadRetry';
import { debugLog } from '@/core/util/debugLog';

export interface UploadDeps extends RetryDeps {
  readonly filesRepository: Pick<FilesRepository, 'upload'>;
  /** Debug log lines; the app's debug log by default. */
  readonly log?: (line: string) => void;
  /** Milliseconds since the epoch, for the file names. */
  readonly now?: () => number;
  /** The largest file the backend takes; MAX_FILE_BYTES by default. */
  readonly maxFileBytes?: number;
}

/** Reports the fraction 0 to 1 over all uploads of one call; it never goes back. */
export type ProgressCallback = (fraction: number) => void;

export async function _mergeAndUploadFiles(
  job: PrintJob,
  cache: RenderedPages,
  deps: UploadDeps,
  onProgress: ProgressCallback = () => {},
): Promise<string[]> {
  const log = deps.log ?? debugLog;
  const n = pageCountRaw(job);

  const pages = pagesToPrint(job.selectedPages, n);

  // A document travels as uploaded, but only when its page is to print: the shop prints
  // every file the order names, and the charge covers the selected pages only.
  const ids: string[] = [];
  const printed = new Set(pages);
  job.files.forEach((file, i) => {
    if (fileKind(file.name) !== 'document') return;
    const uploaded = job.uploadedFiles[i];
    const page = pageOffsetOf(job.pageCounts, i) + 1;
    if (uploaded?.id != null && printed.has(page)) ids.push(String(uploaded.id));
  });

  const report = monotonic(onProgress);
  const groups = printGroups(job);

  // A page of a PDF or a picture that has no image would be missing from the shop's file.
  for (const group of groups) {
    for (const g of group.pages) {
      const owner = ownerOf(job, g);
      if (owner && fileKind(job.files[owner.fileIndex].name) !== 'document' && !cache.has(g)) {
        throw pageMissing(g);
      }
    }
  }

  // Every page is drawn now: their sizes tell for sure whether an order can take them.
  const refusal = tooLargeForOneOrder(job, 0, cache, deps.maxFileBytes);
  if (refusal != null) throw new PagePreparationError(refusal);

  report(0);
  const planned = groups.length;
  let finished = 0;
  for (const group of groups) {
    log(group.logLine);
    const parts = await uploadPdfParts(job, cache, group.pages, `merged_${group.word}`, deps, (f) =>
      report((finished + f) / planned),
    );
    ids.push(...parts);
    finished++;
    report(finished / planned);
  }
  return ids;
}

/** `onProgress` as it should be seen: from 0 up to 1, never back. */
function monotonic(onProgress: ProgressCallback): ProgressCallback {
  let reported = 0;
  return (fraction) => {
    const bounded = Math.min(1, Math.max(reported, fraction));
    if (bounded === reported && fraction !== 0) return;
    reported = bounded;
    onProgress(bounded);
  };
}

/** A PDF built and ready to send. */
interface BuiltPdf {
  readonly size: number;
  send(
    repository: Pick<FilesRepository, 'upload'>,
    name: string,
    onProgress: (fraction: number) => void,
  ): Promise<string>;
}

/**
 * The PDF of `pages` (in the job's orientation, from the cache), or null when no page has a
 * picture. Where the pictures are Blobs (the web) the PDF is assembled from them without
 * bringing them into the JS heap; elsewhere pdf-lib writes it.
 */
async function buildPdf(
  job: Pick<PrintJob, 'orientation'>,
  cache: RenderedPages,
  pages: readonly number[],
): Promise<BuiltPdf | null> {
  const blob = await buildMergedPdfBlob(job, cache, pages);
  if (blob) {
    if (blob.size === 0) return null;
    return {
      size: blob.size,
      send: (repo, name, progress) => uploadPdfBlob(repo, name, blob, progress),
    };
  }
  const bytes = await _buildMergedPdf(job, cache, pages);
  if (bytes.length === 0) return null;
  return {
    size: bytes.length,
    send: (repo, name, progress) => uploadPdf(repo, name, bytes, progress),
  };
}

/**
 * Builds the PDF of `pages` and uploads it as `<prefix>_<ms>.pdf`; when it would pass the
 * backend's limit, as several PDFs within it, in page order, `<prefix>_<ms>_part1.pdf` and on.
 * Gives their ids in page order (none when no page has a picture). Each upload is tried again
 * on its own when the network loses it; `onProgress` runs 0 to 1 over all of them.
 */
export async function uploadPdfParts(
  job: Pick<PrintJob, 'orientation'>,
  cache: RenderedPages,
  pages: readonly number[],
  prefix: string,
  deps: UploadDeps,
  onProgress: (fraction: number) => void = () => {},
): Promise<string[]> {
  const limit = deps.maxFileBytes ?? MAX_FILE_BYTES;
  const stamp = (deps.now ?? Date.now)();
  const report = monotonic(onProgress);
  const queue = planParts(pages, (g) => cache.get(g)?.size ?? 0, limit);
  let split = queue.length > 1;
  const ids: string[] = [];
  let done = 0;
  while (queue.length > 0) {
    const run = queue.shift()!;
    const pdf = await buildPdf(job, cache, run);
    if (pdf != null && pdf.size > limit) {
      // The sizes were a guess; halves of this run are sure to come closer.
      if (run.length === 1) throw pageTooLarge(run[0]);
      const half = Math.ceil(run.length / 2);
      queue.unshift(run.slice(0, half), run.slice(half));
      split = true;
      continue;
    }
    if (pdf != null) {
      const name = split
        ? `${prefix}_${stamp}_part${ids.length + 1}.pdf`
        : `${prefix}_${stamp}.pdf`;
      const id = await withRetries(
        name,
        () =>
          pdf.send(deps.filesRepository, name, (f) =>
            report((done + f * run.length) / pages.length),
          ),
        deps,
      );
      ids.push(id);
    }
    done += run.length;
    report(pages.length > 0 ? done / pages.length : 1);
  }
  return ids;
}

/**
 * Builds the PDF of `pages` (in the job's orientation, from the cache) and uploads it under
 * `name` as one file, tried again when the network loses it; gives its file id, or null when
 * nothing is uploaded: no page has a picture, or the one file would pass the backend's limit.
 */
export async function buildAndUploadPdf(
  job: Pick<PrintJob, 'orientation'>,
  cache: RenderedPages,
  pages: readonly number[],
  name: string,
  deps: UploadDeps,
  onProgress: (fraction: number) => void = () => {},
): Promise<string | null> {
  const limit = deps.maxFileBytes ?? MAX_FILE_BYTES;
  if (pdfBytesFor(pages.map((g) => cache.get(g)?.size ?? 0)) > limit) return null;
  const pdf = await buildPdf(job, cache, pages);
  if (pdf == null || pdf.size > limit) return null;
  const report = monotonic(onProgress);
  return withRetries(name, () => pdf.send(deps.filesRepository, name, report), deps);
}

/**
 * Uploads one built PDF and gives its file id; `onProgress` gets the fraction sent. The bytes
 * go into the request as they are (the web wraps them in one Blob, Android writes one cache
 * file), so the PDF is copied once.
 */
export async function uploadPdf(
  repository: Pick<FilesRepository, 'upload'>,
  name: string,
  bytes: Uint8Array,
  onProgress: (fraction: number) => void = () => {},
): Promise<string> {
  const record = await repository.upload(name, bytes, (sent, total) => {
    const whole = total > 0 ? total : bytes.length;
    onProgress(whole > 0 ? Math.min(1, sent / whole) : 0);
  });
  return idOf(record, name);
}

/** Uploads a PDF held in a Blob, which the browser streams from where it keeps it. */
export async function uploadPdfBlob(
  repository: Pick<FilesRepository, 'upload'>,
  name: string,
  blob: Blob,
  onProgress: (fraction: number) => void = () => {},
): Promise<string> {
  const url = URL.createObjectURL(blob);
  try {
    const record = await repository.upload(
      name,
      null,
      (sent, total) => {
        const whole = total > 0 ? total : blob.size;
        onProgress(whole > 0 ? Math.min(1, sent / whole) : 0);
      },
      { filePath: url },
    );
    return idOf(record, name);
  } finally {
    URL.revokeObjectURL(url);
  }
}

function idOf(record: { id?: unknown }, name: string): string {
  const id = record.id;
  if (id === null || id === undefined || typeof id === 'object') {
    throw new TypeError(`The upload of ${name} answered no file id`);
  }
  return String(id);
}
