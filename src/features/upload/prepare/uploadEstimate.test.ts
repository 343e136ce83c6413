/*
 * Checks the upload estimate by its arithmetic alone: a job here is names, sizes and page counts,
 * and the assertions read the line shown, the refusal message or the plan behind both. The local
 * job helper marks the picked files as already uploaded, so their originals count towards the
 * quota beside the print files. The expected megabytes rest on TYPICAL_PRINT_PAGE_BYTES and the
 * limits in core, so a change to either can move them.
 */
import type { PickedFile } from '@/platform/filePicker/types';
import type { PageImage } from '@/platform/pdfRenderer/types';

import type { PrintJob } from '../model';

import { RenderedPages } from './renderedPages';
import { jobOf } from './testing/fixtures';
import {
  LEAST_PRINT_PAGE_BYTES,
  tooLargeForOneOrder,
  uploadPlan,
  uploadSizeLine,
} from './uploadEstimate';

const MB = 1024 * 1024;
// Sizes only: nothing here reads a file's bytes.
const file = (name: string, size: number): PickedFile => ({ name, size, source: new Blob([]) });
const uploaded = (files: PickedFile[]) =>
  files.map((_, i) => ({ id: `f${i}`, pages: null, totalPages: 1 }));

function job(files: PickedFile[], pageCounts: number[], over: Partial<PrintJob> = {}): PrintJob {
  // `over` is spread a second time because uploadedFiles is set after jobOf has applied it;
  // otherwise an override of uploadedFiles would be lost.
  return { ...jobOf(files, pageCounts, over), uploadedFiles: uploaded(files), ...over };
}

const drawn = (size: number): PageImage => ({
  uri: 'memory:',
  mimeType: 'image/jpeg',
  size,
  bytes: async () => new Uint8Array(0),
  release: () => {},
});

describe('the upload size line', () => {
  it.each([
    {
      case: 'the 311-page manual in B&W',
      pages: 311,
      selected: [] as number[],
      line: 'About 73 MB will be uploaded',
    },
    { case: '60 pages', pages: 60, selected: [], line: null },
    // The selection's original goes too: twice the pages' bytes.
    {
      case: '100 selected pages',
      pages: 311,
      selected: Array.from({ length: 100 }, (_, i) => i + 1),
      line: 'About 47 MB will be uploaded',
    },
  ])('$case: $line', ({ pages, selected, line }) => {
    // At 240 KB a page, 311 pages make 72.9 MB, shown as 73, while 60 make about 14 MB and stay
    // under the quiet 20 MB. The 100 selected pages make 23.4 MB, sent twice.
    const j = job([file('manual.pdf', 2 * MB)], [pages], {
      colorMode: 'bw',
      selectedPages: new Set(selected),
    });
    expect(uploadSizeLine(j)).toBe(line);
  });

  it('pages already drawn count by their own size', () => {
    const j = job([file('manual.pdf', 2 * MB)], [100], { colorMode: 'bw' });
    const cache = new RenderedPages();
    // At the typical 240 KB these pages would come to about 23 MB, so the expected 39 (100 × 400
    // KB) can only come from the cached sizes.
    for (let g = 1; g <= 100; g++) cache.set(g, drawn(400 * 1024));
    expect(uploadSizeLine(j, cache)).toBe('About 39 MB will be uploaded');
  });
});

describe('a job no order can take', () => {
  // A picture weighs twice, as picked file and in its print file: 11 × 48 MB is about 1,056 MB, 10
  // × 20 MB about 400. Documents yield no print file, so the 51 are refused by their number alone.
  it.each([
    {
      case: 'pictures past the account quota',
      files: Array.from({ length: 11 }, (_, i) => file(`p${i}.jpg`, 48 * MB)),
      refused: true,
    },
    {
      case: 'more documents than an order names',
      files: Array.from({ length: 51 }, (_, i) => file(`d${i}.docx`, 1000)),
      refused: true,
    },
    {
      case: 'a 2000-page PDF at its lightest',
      files: [file('long.pdf', 40 * MB)],
      counts: [2000],
      refused: false,
    },
    {
      case: 'ten pictures within the quota',
      files: Array.from({ length: 10 }, (_, i) => file(`p${i}.jpg`, 20 * MB)),
      refused: false,
    },
  ])('$case: refused $refused', ({ files, counts, refused }) => {
    // Only the PDF row sets counts; in the others each file is one page.
    const j = job(files, counts ?? files.map(() => 1), { colorMode: 'bw' });
    const message = tooLargeForOneOrder(j, LEAST_PRINT_PAGE_BYTES);
    if (refused) expect(message).toMatch(/^Select fewer pages, or print them in several orders: /);
    else expect(message).toBeNull();
  });

  it('a long job cut into parts names each part', () => {
    const j = job([file('manual.pdf', 2 * MB)], [311], { colorMode: 'bw' });
    const plan = uploadPlan(j, 240 * 1024);
    expect(plan.uploads).toBe(2);
    expect(plan.files).toBe(2);
  });
});
