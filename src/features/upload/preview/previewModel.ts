// The sheets the shop will print for a job, as the preview lists them: the merged PDFs' pages
// in upload order, with where each picture lands on its A4 sheet.
import { fileKind, type PrintJob } from '../model';
import { pageOffsetOf } from '../numbering';
import { ownerOf } from '../prepare/grouping';
import { printGroups } from '../prepare/printGroups';
import { A4_HEIGHT, A4_WIDTH, placementMatrix } from '../prepare/sheetLayout';

export interface PreviewSheet {
  /** Global page number. */
  readonly page: number;
  readonly word: 'bw' | 'color';
  readonly fileName: string;
  readonly pageInFile: number;
}

export interface PreviewPlan {
  readonly sheets: readonly PreviewSheet[];
  /** Documents the shop prints from their own upload, which no picture can show. */
  readonly documents: readonly string[];
}

export function previewPlan(job: PrintJob): PreviewPlan {
  const sheets: PreviewSheet[] = [];
  const documents = new Set<string>();
  for (const group of printGroups(job)) {
    for (const page of group.pages) {
      const owner = ownerOf(job, page);
      if (!owner) continue;
      const file = job.files[owner.fileIndex];
      if (fileKind(file.name) === 'document') {
        // Printed once, when its first page is to print, as the order's file list has it.
        if (page === pageOffsetOf(job.pageCounts, owner.fileIndex) + 1) documents.add(file.name);
        continue;
      }
      sheets.push({ page, word: group.word, fileName: file.name, pageInFile: page - owner.offset });
    }
  }
  return { sheets, documents: [...documents] };
}

export function sheetCaption(
  sheet: PreviewSheet,
  index: number,
  count: number,
  copies: number,
  doubleSided: boolean,
): string {
  return [
    `Sheet ${index + 1} of ${count}`,
    sheet.word === 'bw' ? 'B&W' : 'Colour',
    `page ${sheet.pageInFile} of ${sheet.fileName}`,
    copies === 1 ? '1 copy' : `${copies} copies`,
    doubleSided ? 'double-sided' : 'single-sided',
  ].join(' · ');
}

/**
 * Where the picture, as shown (its EXIF orientation applied), lands on the sheet, in fractions
 * of the sheet's width and height from its top-left corner, and whether it is turned a quarter
 * clockwise. Read off the print file's own matrix, so the preview cannot drift from it.
 */
export interface Footprint {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly quarterTurn: boolean;
}

export function sheetFootprint(
  width: number,
  height: number,
  orientation: number,
  layout: PrintJob['orientation'],
): Footprint {
  const [a, b, c, d, e, f] = placementMatrix(width, height, orientation, layout);
  const xs = [e, a + e, c + e, a + c + e];
  const ys = [f, b + f, d + f, b + d + f];
  const minX = Math.min(...xs);
  const maxY = Math.max(...ys);
  return {
    left: minX / A4_WIDTH,
    top: (A4_HEIGHT - maxY) / A4_HEIGHT,
    width: (Math.max(...xs) - minX) / A4_WIDTH,
    height: (maxY - Math.min(...ys)) / A4_HEIGHT,
    quarterTurn: layout === 'landscape',
  };
}

/** The sheet's size in view points: A4's proportions inside `maxWidth` × `maxHeight`. */
export function sheetSize(maxWidth: number, maxHeight: number): { width: number; height: number } {
  const width = Math.max(1, Math.min(maxWidth, (maxHeight * A4_WIDTH) / A4_HEIGHT));
  return { width, height: (width * A4_HEIGHT) / A4_WIDTH };
}
