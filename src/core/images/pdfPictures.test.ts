// Inline pictures found in a page's drawing, however their dictionaries are written.
import { inlinePictures } from './pdfPictures';

/**
 * One byte per character code, so `\xff\xd8` in a case becomes the raw bytes FF D8; UTF-8 encoding
 * would turn each into two bytes.
 */
const text = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

describe('inlinePictures', () => {
  // Expected data starts one byte after `ID` and runs up to the `E` of `EI`, so the white space
  // before `EI` stays in it: `789c> `. DCT data stops right after FF D9 instead, hence no trailing
  // space there. Predictors line up with filters: `[null << /Predictor 12 … >>]` gives 0, 12.
  it.each<
    [
      string,
      string,
      { width: number; height: number; filters: string[]; predictors: number[]; data: string }[],
    ]
  >([
    [
      'short keys, a filter list and parameters',
      'q BI /W 20 /H 10 /BPC 8 /CS /G /F [/AHx /Fl] /DP [null << /Predictor 12 /Columns 20 >>] ID 789c> EI Q',
      [{ width: 20, height: 10, filters: ['AHx', 'Fl'], predictors: [0, 12], data: '789c> ' }],
    ],
    [
      'long keys, an indexed colour space with a string, a comment',
      'BI /Width 3 /Height 4 % note\n/ColorSpace [/Indexed /RGB 1 (ab\\)c)] /Filter /DCTDecode ID \xff\xd8\xff\xd9 EI',
      [{ width: 3, height: 4, filters: ['DCTDecode'], predictors: [0], data: '\xff\xd8\xff\xd9' }],
    ],
    [
      'two pictures, the data of the first holding the keyword',
      'BI /W 1 /H 1 ID BI x\nEI BI /W 2 /H 2 ID y\nEI',
      [
        { width: 1, height: 1, filters: [], predictors: [], data: 'BI x\n' },
        { width: 2, height: 2, filters: [], predictors: [], data: 'y\n' },
      ],
    ],
    ['the keywords inside a string only', 'BT (BI /W 9 /H 9 ID x EI) Tj ET', []],
    ['a dictionary that is not one', 'BI 12 /W ID x EI', []],
    ['no pictures at all', '0 0 m 10 10 l S', []],
  ])('%s', (_, content, expected) => {
    // Data goes back to one character per byte, the reverse of `text`, so it compares with the
    // literals above.
    const found = inlinePictures(text(content)).map((p) => ({
      width: p.width,
      height: p.height,
      filters: [...p.filters],
      predictors: [...p.predictors],
      data: String.fromCharCode(...p.data),
    }));
    // Order and count matter too: an empty list fails on any picture found.
    expect(found).toEqual(expected);
  });
});
