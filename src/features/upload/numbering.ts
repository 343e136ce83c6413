// Global page numbers: the pages of all files of a job numbered from 1 in the order in which
// the files were added. These helpers work on the per-file page counts alone.

/** The global page index of a file's first page: the pages of the files before it. */
export function pageOffsetOf(pageCounts: readonly number[], fileIndex: number): number {
  let offset = 0;
  for (let i = 0; i < fileIndex && i < pageCounts.length; i += 1) offset += pageCounts[i];
  return offset;
}

export interface PageOwner {
  readonly fileIndex: number;
  /** The page's number within its file, from 1. */
  readonly pageInFile: number;
}

/**
 * The file that holds a global page index: the first file at which the running page count
 * exceeds the index. Null for an index outside the job's pages.
 */
export function ownerOfPageIndex(pageCounts: readonly number[], index: number): PageOwner | null {
  if (!Number.isInteger(index) || index < 0) return null;
  let sum = 0;
  for (let i = 0; i < pageCounts.length; i += 1) {
    const start = sum;
    sum += pageCounts[i];
    if (sum > index) return { fileIndex: i, pageInFile: index - start + 1 };
  }
  return null;
}

/** The owner of a global page number (from 1). */
export function ownerOfPage(pageCounts: readonly number[], pageNumber: number): PageOwner | null {
  return ownerOfPageIndex(pageCounts, pageNumber - 1);
}
