/*
 * Checks which backend answers `readUploadResult` accepts and how it normalises them, with a
 * missing optional field read as null and a wrongly typed one refused.
 */
import { readUploadResult } from './uploadResult';

describe('reading the upload answer', () => {
  it('reads the id as text, the pages and the total', () => {
    expect(
      readUploadResult({
        id: 42,
        pages: [
          { page_number: 1, is_color: true },
          { page_number: 2, is_color: null },
          { page_number: 3 },
        ],
        total_pages: 3,
      }),
    ).toEqual({
      id: '42',
      pages: [
        { page_number: 1, is_color: true },
        { page_number: 2, is_color: null },
        { page_number: 3, is_color: null },
      ],
      totalPages: 3,
    });
    // Null pages stay null rather than becoming an empty list, and an absent total also reads as
    // null.
    expect(readUploadResult({ id: 'f', pages: null })).toEqual({
      id: 'f',
      pages: null,
      totalPages: null,
    });
  });

  it.each([
    ['not an object', []],
    ['no id', { pages: [] }],
    ['"pages" not a list', { id: 'f', pages: {} }],
    ['a page number that is not an integer', { id: 'f', pages: [{ page_number: 1.5 }] }],
    ['a colour that is not a boolean', { id: 'f', pages: [{ page_number: 1, is_color: 'yes' }] }],
    ['a total that is not an integer', { id: 'f', pages: [], total_pages: '3' }],
  ])('refuses %s', (_label, json) => {
    // Each answer breaks one check. The total `'3'` shows that numeric text is refused, not
    // converted.
    expect(() => readUploadResult(json)).toThrow(TypeError);
  });
});
