// Builds the print-ready PDFs of the job and uploads them: one PDF for `colored` or `bw`, or
// in manual mode a black-and-white PDF first and then a colour PDF. Returns the file ids the
// order prints: other documents by their own upload, then the merged PDFs.
import type { FilesRepository } from '@/core/network/repositories';

import { fileKind, pageCountRaw, pagesToPrint, type PrintJob } from '../model';
import { pageOffsetOf } from '../numbering';

import { buildMergedPdfBlob } from './blobPdf';
import { _buildMergedPdf } from './buildMergedPdf';
import { pageMissing } from './errors';
import { ownerOf } from './grouping';
import { printGroups } from './printGroups';
import type { RenderedPages } from './renderedPages';

export interface UploadDeps {
  readonly filesRepository: Pick<FilesRepository, 'upload'>;
  /** Debug log lines; console.log by default. */
  readonly log?: (line: string) => void;
  /** Milliseconds since the epoch, for the file names. */
  readonly now?: () => number;
}

/** Reports the fraction 0 to 1 over all uploads of one call; it never goes back. */
export type ProgressCallback = (fraction: number) => void;

export async function _mergeAndUploadFiles(
  job: PrintJob,
  cache: RenderedPages,
  deps: UploadDeps,
  onProgress: ProgressCallback = () => {},
): Promise<string[]> {
  const log = deps.log ?? ((line: string) => console.log(line));
  const now = deps.now ?? Date.now;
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

  let reported = 0;
  const report = (fraction: number) => {
    const bounded = Math.min(1, Math.max(reported, fraction));
    if (bounded === reported && fraction !== 0) return;
    reported = bounded;
    onProgress(bounded);
  };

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

  report(0);
  const planned = groups.length;
  let finished = 0;
  for (const group of groups) {
    log(group.logLine);
    const id = await buildAndUploadPdf(
      job,
      cache,
      group.pages,
      `merged_${group.word}_${now()}.pdf`,
      deps.filesRepository,
      (sent) => report((finished + sent) / planned),
    );
    if (id !== null) ids.push(id);
    finished++;
    report(finished / planned);
  }
  return ids;
}

/**
 * Builds the PDF of `pages` (in the job's orientation, from the cache) and uploads it under
 * `name`; gives its file id, or null when no page has a picture (nothing is uploaded).
 * Where the pictures are Blobs (the web) the PDF is assembled from them without bringing them
 * into the JS heap; elsewhere pdf-lib writes it.
 */
export async function buildAndUploadPdf(
  job: Pick<PrintJob, 'orientation'>,
  cache: RenderedPages,
  pages: readonly number[],
  name: string,
  repository: Pick<FilesRepository, 'upload'>,
  onProgress: (fraction: number) => void = () => {},
): Promise<string | null> {
  const blob = await buildMergedPdfBlob(job, cache, pages);
  if (blob) return blob.size > 0 ? uploadPdfBlob(repository, name, blob, onProgress) : null;
  const bytes = await _buildMergedPdf(job, cache, pages);
  return bytes.length > 0 ? uploadPdf(repository, name, bytes, onProgress) : null;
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
