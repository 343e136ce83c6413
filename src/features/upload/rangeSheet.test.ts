/*
 * Checks the range sheet's arithmetic in both directions: a selection opened as ranges, and typed
 * fields turned into ranges and back into a set of pages. Out-of-range input is clamped, not
 * rejected.
 */
import {
  initialRanges,
  pagesOf,
  pagesSelectedText,
  rangeFromFields,
  selectedSet,
} from './rangeSheet';

describe('range sheet arithmetic', () => {
  it.each([
    [[], []],
    [
      [2, 3, 4, 7, 9, 10],
      [
        [2, 4],
        [7, 7],
        [9, 10],
      ],
    ],
    [
      [7, 2, 4, 3],
      [
        [2, 4],
        [7, 7],
      ],
    ],
    [[5], [[5, 5]]],
  ])('selection %j opens as ranges %j', (selection, ranges) => {
    expect(initialRanges(selection).map((r) => [r.from, r.to])).toEqual(ranges);
  });

  // From is settled first and is the lower limit for To, so 6 and 2 give 6 to 6. Text such as 4.5
  // counts as unreadable, so From becomes 1.
  it.each([
    ['3', '5', 10, [3, 5]],
    ['50', '', 10, [10, 10]],
    ['0', '4', 10, [1, 4]],
    ['', '', 10, [1, 10]],
    ['abc', '7', 10, [1, 7]],
    ['6', '2', 10, [6, 6]],
    ['2', '99', 10, [2, 10]],
    ['-3', '-1', 10, [1, 1]],
    ['4.5', '8', 10, [1, 8]],
    [' 3 ', '5', 10, [3, 5]],
  ])('From %p and To %p over %d pages give %j', (from, to, total, range) => {
    const r = rangeFromFields(from, to, total);
    expect([r.from, r.to]).toEqual(range);
  });

  // Overlaps count once: 1–5 with 3–8 is 8 pages. Both ends of 12–20 clamp to 10, leaving one
  // page.
  it.each([
    [
      [
        [1, 5],
        [3, 8],
      ],
      10,
      8,
    ],
    [
      [
        [1, 2],
        [4, 6],
        [9, 10],
      ],
      10,
      7,
    ],
    [[[12, 20]], 10, 1],
    [[[5, 3]], 10, 0],
    [[], 10, 0],
  ])('ranges %j over %d pages select %d', (ranges, total, count) => {
    const set = selectedSet(
      ranges.map(([from, to]) => ({ from, to })),
      total,
    );
    expect(set.size).toBe(count);
  });

  it("lists a range's pages within the document", () => {
    expect(pagesOf({ from: 3, to: 5 }, 10)).toEqual([3, 4, 5]);
    expect(pagesOf({ from: 9, to: 14 }, 10)).toEqual([9, 10]);
  });

  it.each([
    [0, '0 pages selected'],
    [1, '1 page selected'],
    [3, '3 pages selected'],
  ])('%d reads "%s"', (n, text) => {
    expect(pagesSelectedText(n)).toBe(text);
  });
});
