/*
 * Checks both directions of the numbering: from a file to its offset, and from a global page to
 * its file.
 */
import { ownerOfPage, ownerOfPageIndex, pageOffsetOf } from './numbering';

describe('global page numbers', () => {
  // Nine pages, so valid indexes are 0 to 8. The empty second file shares offset 5 with the third,
  // and file 4, one past the end, gives the total.
  const counts = [5, 0, 3, 1];

  it.each([
    [0, 0],
    [1, 5],
    [2, 5],
    [3, 8],
    [4, 9],
  ])('file %d starts after %d pages', (file, offset) => {
    expect(pageOffsetOf(counts, file)).toBe(offset);
  });

  it.each([
    [0, { fileIndex: 0, pageInFile: 1 }],
    [4, { fileIndex: 0, pageInFile: 5 }],
    // The file with no pages owns none: index 5 is the third file's first page.
    [5, { fileIndex: 2, pageInFile: 1 }],
    [7, { fileIndex: 2, pageInFile: 3 }],
    [8, { fileIndex: 3, pageInFile: 1 }],
    [9, null],
    [-1, null],
  ])('page index %d belongs to %j', (index, owner) => {
    expect(ownerOfPageIndex(counts, index)).toEqual(owner);
  });

  it("page 7 of a 5-page PDF followed by another is that file's page 2", () => {
    expect(ownerOfPage([5, 4], 7)).toEqual({ fileIndex: 1, pageInFile: 2 });
  });
});
