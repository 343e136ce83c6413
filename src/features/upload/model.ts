import { allowedKind, type FileKind } from '@/core/files/kinds';
import type { PickedFile } from '@/platform/filePicker/types';

export type ColorMode = 'colored' | 'bw' | 'manual';
export type Orientation = 'portrait' | 'landscape';
export type PrintType = 'BW' | 'COLOR';

/** One page to print, keyed by its global page number; the order's "pages" entries. */
export interface PageEntry {
  readonly page_number: number;
  readonly print_type: PrintType;
}

export interface DetectedPage {
  readonly page_number: number;
  readonly is_color: boolean | null;
}

/** What the backend answered for one uploaded file. */
export interface UploadResult {
  readonly id: string;
  readonly pages: readonly DetectedPage[] | null;
  readonly totalPages: number | null;
}

export { extensionOf, type FileKind } from '@/core/files/kinds';

/** How a file of this name is handled; a name of no kind we know is sent as a document. */
export function fileKind(name: string): FileKind {
  return allowedKind(name)?.kind ?? 'document';
}

const FORMAT_NAMES: Readonly<Record<string, string>> = {
  pdf: 'PDF',
  doc: 'Word',
  docx: 'Word',
  ppt: 'PowerPoint',
  pptx: 'PowerPoint',
};

/** File extensions as a customer names their kinds ("PDF", "Word", "Images"), each once. */
export function formatNames(extensions: readonly string[]): string[] {
  const names = extensions.map(
    (ext) =>
      FORMAT_NAMES[ext] ??
      (allowedKind(`.${ext}`)?.kind === 'image' ? 'Images' : ext.toUpperCase()),
  );
  return [...new Set(names)];
}

/** The parts of a print job that decide what prints. Lists are parallel, one entry per file. */
export interface PrintJob {
  readonly files: readonly PickedFile[];
  readonly uploadedFiles: readonly (UploadResult | null)[];
  readonly pageCounts: readonly number[];
  readonly selectedPages: ReadonlySet<number>;
  readonly colorMode: ColorMode;
  readonly pageTypes: ReadonlyMap<number, PrintType>;
  readonly orientation: Orientation;
}

export function pageCountRaw(job: Pick<PrintJob, 'pageCounts'>): number {
  return job.pageCounts.reduce((sum, n) => sum + n, 0);
}

/** The selected pages ascending, or every page 1 to `n` when none is selected. */
export function pagesToPrint(selectedPages: ReadonlySet<number>, n: number): number[] {
  return selectedPages.size > 0
    ? [...selectedPages].sort((a, b) => a - b)
    : Array.from({ length: n }, (_, i) => i + 1);
}

/** The pages to print with their print type, ascending. */
export function _resolvedPages(job: PrintJob): PageEntry[] {
  let n = pageCountRaw(job);
  if (n === 0) {
    n = job.uploadedFiles.reduce((sum, f) => sum + (f?.totalPages ?? 0), 0);
  }
  if (n === 0) return [];
  return pagesToPrint(job.selectedPages, n).map((page_number) => ({
    page_number,
    print_type:
      job.colorMode === 'colored'
        ? 'COLOR'
        : job.colorMode === 'bw'
          ? 'BW'
          : (job.pageTypes.get(page_number) ?? 'BW'),
  }));
}
