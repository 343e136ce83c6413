// Which picked file owns a global page number, and the pages to render grouped by file.
import type { PrintJob } from '../model';
import { ownerOfPage } from '../numbering';

export interface FilePages {
  readonly fileIndex: number;
  /** Global page number of the file's first page, less one. */
  readonly offset: number;
  readonly pages: number[];
}

/** The file holding global page `page` and its offset, or null beyond the last file. */
export function ownerOf(
  job: Pick<PrintJob, 'pageCounts'>,
  page: number,
): { fileIndex: number; offset: number } | null {
  const owner = ownerOfPage(job.pageCounts, page);
  return owner && { fileIndex: owner.fileIndex, offset: page - owner.pageInFile };
}

/**
 * The listed pages not yet in `skip`, grouped by owning file in the order the files are first
 * met; pages beyond the last file are dropped.
 */
export function groupPagesByFile(
  job: Pick<PrintJob, 'files' | 'pageCounts'>,
  pages: readonly number[],
  skip: (page: number) => boolean = () => false,
): FilePages[] {
  const groups = new Map<number, FilePages>();
  for (const page of pages) {
    if (skip(page)) continue;
    const owner = ownerOf(job, page);
    if (!owner) continue;
    let group = groups.get(owner.fileIndex);
    if (!group) {
      group = { fileIndex: owner.fileIndex, offset: owner.offset, pages: [] };
      groups.set(owner.fileIndex, group);
    }
    group.pages.push(page);
  }
  return [...groups.values()];
}
