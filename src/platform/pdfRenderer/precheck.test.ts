// The check before drawing, on hostile PDFs written object by object and on ordinary ones.
import { deflateSync } from 'node:zlib';

import { PDFDocument } from 'pdf-lib';

import {
  bombContentPdf,
  bombMaskPdf,
  bombPdf,
  contentCodings,
  inlinePicturePdf,
  jbig2Page,
  jbig2PicturePdf,
  jpegOfSize,
  jpxCodestream,
  lzwBombContentPdf,
  lzwEncode,
  manyPagesPdf as manyDrawnPagesPdf,
  onePagePdf,
} from '../../../server/test/hostile-fixtures';

import { checkPdf, REFUSED } from './precheck';
import {
  deflatedJpegPdf,
  hiddenMaskPdf,
  jpegHead,
  junkBeforeJpegPdf,
  lyingLinearizedPdf,
  onePicturePdf,
} from './testing/hiddenPictures';
import { imageBombPdf, lyingCountPdf, manyPagesPdf } from './testing/hostilePdfs';

// Raises Jest's five-second default for each test here, since some cases build and check streams
// that unpack to 1 GB.
jest.setTimeout(60_000);

/**
 * Copies the bytes into a plain Uint8Array with an ArrayBuffer of its own. Node's Buffers are a
 * subclass and may be views into a shared pool, which is not what a browser hands the check.
 */
const u8 = (b: Uint8Array) => new Uint8Array(b);

describe('pictures are sized from their coded frame', () => {
  // Each row holds a maker, not its bytes, so a large file is built only when its own test runs.
  // Many rows declare a tiny picture (/Width 9 /Height 9) around a huge coded one, so a check that
  // believed the dictionary would pass them. REFUSED.picture means a size was found and is too
  // large; REFUSED.unsized means no size could be read from the coded data, which is refused even
  // where the real picture is small (9 × 9 or 300 × 200).
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, string]>([
    ['junk before a 20000² JPEG', () => junkBeforeJpegPdf(20_000), REFUSED.picture],
    ['a 20000² JPEG inside FlateDecode', () => deflatedJpegPdf(20_000), REFUSED.picture],
    ['a 20000² soft mask of a 1 × 1 image', () => bombMaskPdf(20_000, 20_000), REFUSED.picture],
    ['a 20000² soft mask hidden in another stream', () => hiddenMaskPdf(20_000), REFUSED.picture],
    ['a 20000² one-bit image', () => imageBombPdf(20_000), REFUSED.picture],
    ['a 7000 × 6000 grey image', () => bombPdf(7000, 6000), REFUSED.picture],
    [
      'a JPEG under a filter the check cannot undo',
      () =>
        onePicturePdf('/Width 9 /Height 9 /Filter [/CCITTFaxDecode /DCTDecode]', jpegHead(9, 9)),
      REFUSED.unsized,
    ],
    [
      'a JPEG behind a predictor',
      () =>
        onePicturePdf(
          '/Width 9 /Height 9 /Filter [/FlateDecode /DCTDecode] /DecodeParms [<< /Predictor 12 /Columns 9 >> null]',
          deflateSync(jpegHead(9, 9)),
        ),
      REFUSED.unsized,
    ],
    [
      'an inline JPEG behind a predictor',
      async () =>
        inlinePicturePdf(
          deflateSync(await jpegOfSize(300, 200)),
          '[/Fl /DCT] /DP [<< /Predictor 12 /Columns 9 >> null]',
        ),
      REFUSED.unsized,
    ],
    [
      'a 20000² JPEG under LZW',
      () =>
        onePicturePdf(
          '/Width 9 /Height 9 /Filter [/LZWDecode /DCTDecode]',
          lzwEncode(jpegHead(20_000, 20_000)),
        ),
      REFUSED.picture,
    ],
    [
      'a 200² inline picture that is a 20000² JPEG',
      async () => inlinePicturePdf(await jpegOfSize(20_000, 20_000), '/DCT'),
      REFUSED.picture,
    ],
    [
      'an inline [/Fl /DCT] 20000² JPEG in a deflated drawing',
      async () =>
        inlinePicturePdf(deflateSync(await jpegOfSize(20_000, 20_000)), '[/Fl /DCT]', {
          coding: contentCodings.deflated,
        }),
      REFUSED.picture,
    ],
    [
      'an inline 20000² JPEG in an LZW-coded drawing',
      async () =>
        inlinePicturePdf(await jpegOfSize(20_000, 20_000), '/DCTDecode', {
          coding: contentCodings.lzw,
        }),
      REFUSED.picture,
    ],
    [
      'an inline 20000² JPEG behind a drawing /Length that stops short of it',
      async () => {
        const pdf = inlinePicturePdf(await jpegOfSize(20_000, 20_000), '/DCT');
        // Latin-1 maps each byte to one character and back, so the binary JPEG survives the edit;
        // decoding as UTF-8 would corrupt it.
        const text = pdf.toString('latin1');
        const at = text.indexOf('/Length ', text.indexOf('4 0 obj'));
        const digits = /\d+/.exec(text.slice(at + 8))![0];
        // The new length is padded to the width of the old, so that no later byte moves and the
        // file's object offsets stay true: "/Length 1234" becomes "/Length", four spaces and "5".
        return Buffer.from(
          text.replace(`/Length ${digits}`, `/Length ${'5'.padStart(digits.length)}`),
          'latin1',
        );
      },
      REFUSED.picture,
    ],
    [
      'an inline 20000² JPEG 2000 picture',
      () => inlinePicturePdf(jpxCodestream(20_000, 20_000), '/JPX'),
      REFUSED.picture,
    ],
    [
      'an inline picture declaring 20000²',
      () => inlinePicturePdf(Buffer.alloc(16), '/AHx', { width: 20_000, height: 20_000 }),
      REFUSED.picture,
    ],
    [
      'a 200² JBIG2 picture of a 20000² page',
      () => jbig2PicturePdf(jbig2Page(20_000, 20_000)),
      REFUSED.picture,
    ],
    [
      'a JBIG2 picture with no page information',
      () => jbig2PicturePdf(Buffer.alloc(64, 0xff)),
      REFUSED.unsized,
    ],
    [
      'an inline JPEG behind a filter the check cannot undo',
      async () => inlinePicturePdf(await jpegOfSize(300, 200), '[/CCF /DCT]'),
      REFUSED.unsized,
    ],
    [
      'a DCT picture with no JPEG in it',
      () => onePicturePdf('/Width 9 /Height 9 /Filter /DCTDecode', new Uint8Array(64)),
      REFUSED.unsized,
    ],
  ])('%s is refused', async (_, make, reason) => {
    expect(await checkPdf(u8(await make()))).toMatchObject({ ok: false, reason });
  });

  // The counterparts that must pass, so that the check cannot succeed by refusing everything.
  // 6000² is 36 MP and passes here, while 7000 × 6000, 42 MP, is refused above. The BI and ID row
  // holds those operators inside a text string, where a plain byte search would mistake them for a
  // 20000² inline picture.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array]>([
    ['junk before a 4000 × 3000 JPEG', () => junkBeforeJpegPdf(3000)],
    ['a deflated 6000² JPEG (36 MP)', () => deflatedJpegPdf(6000)],
    ['a soft mask of 6000²', () => bombMaskPdf(6000, 6000)],
    ['a hidden soft mask of 100²', () => hiddenMaskPdf(100)],
    [
      'an inline [/Fl /DCT] 300 × 200 JPEG in an LZW-coded drawing',
      async () =>
        inlinePicturePdf(deflateSync(await jpegOfSize(300, 200)), '[/Fl /DCT]', {
          coding: contentCodings.lzw,
        }),
    ],
    [
      'a drawing that only writes BI and ID in its text',
      () => onePagePdf(contentCodings.plain(Buffer.from('BT (BI /W 20000 /H 20000 ID) Tj ET'))),
    ],
    ['a 200² JBIG2 page', () => jbig2PicturePdf(jbig2Page(200, 200))],
  ])('%s is let through', async (_, make) => {
    expect(await checkPdf(u8(await make()))).toEqual({ ok: true, pages: 1 });
  });
});

describe('streams are unpacked only up to a bound', () => {
  // 1 << 30 is 1,073,741,824 bytes, the largest power of two this shift gives before the signed
  // 32-bit result turns negative.
  it.each([
    ['deflated', () => bombContentPdf(1 << 30)],
    ['LZW-coded', async () => lzwBombContentPdf(1 << 30)],
  ])(
    'refuses a page whose %s drawing unpacks to 1 GB, without unpacking it all',
    async (_, make) => {
      const bytes = await make();
      // Read after the file is built, so the fixture's own memory is not counted as growth.
      // Resident memory is measured because typed array contents lie outside the JavaScript heap
      // figure.
      const before = process.memoryUsage().rss;
      expect(await checkPdf(u8(bytes))).toMatchObject({ ok: false, reason: REFUSED.stream });
      // The allowance is a quarter of the unpacked size: room for ordinary noise, but not for
      // holding the whole gigabyte.
      expect(process.memoryUsage().rss - before).toBeLessThan(256 * 1024 * 1024);
    },
  );

  it('lets a page of 20 MB of drawing through', async () => {
    expect(await checkPdf(u8(await bombContentPdf(20 << 20)))).toEqual({ ok: true, pages: 1 });
  });
});

describe('pages are counted from the page tree', () => {
  // A number is the page count of a file that passes, "refused" is too many pages, and "disagree"
  // is a hint that conflicts with the tree. 2,000 against 2,001 fixes the limit as inclusive.
  // Behind the same hint of one, 9,000 pages are refused for their number but 5 for the conflict,
  // so the limit takes precedence. The root claiming 5,000 yields 1, because the pages present
  // count and not the claim.
  it.each<[string, () => Uint8Array, number | 'refused' | 'disagree']>([
    ['a tree of 2,000 pages', () => manyPagesPdf(2000), 2000],
    ['a tree of 2,001 pages', () => manyPagesPdf(2001), 'refused'],
    ['9,000 pages behind a linearization hint of one', () => lyingLinearizedPdf(9000), 'refused'],
    ['5 pages behind a linearization hint of one', () => lyingLinearizedPdf(5), 'disagree'],
    ['a root claiming 5,000 over one page', () => lyingCountPdf(5000), 1],
    ['20,000 drawn pages', () => manyDrawnPagesPdf(20_000), 'refused'],
  ])('%s', async (_, make, expected) => {
    const verdict = await checkPdf(u8(make()));
    if (expected === 'disagree') {
      expect(verdict).toMatchObject({ ok: false, reason: REFUSED.countsDisagree });
    } else if (expected === 'refused') {
      expect(verdict.ok).toBe(false);
      // The `!verdict.ok &&` narrows the type so that `reason` can be read. The count is matched
      // loosely because rows of different sizes share this branch.
      expect(!verdict.ok && verdict.reason).toMatch(/^The PDF has [\d,]+ pages; at most 2,000/);
    } else {
      expect(verdict).toEqual({ ok: true, pages: expected });
    }
  });

  // Object streams keep page dictionaries compressed, so searching the raw bytes for pages would
  // miss them.
  it('counts an ordinary document written by pdf-lib with object streams', async () => {
    const doc = await PDFDocument.create();
    for (let i = 0; i < 12; i++) doc.addPage().drawText(`page ${i + 1}`);
    const bytes = await doc.save({ useObjectStreams: true });
    expect(await checkPdf(u8(bytes))).toEqual({ ok: true, pages: 12 });
  });

  it('pauses now and then when asked to share the thread', async () => {
    let pauses = 0;
    const verdict = await checkPdf(u8(manyPagesPdf(1500)), {
      pause: async () => {
        pauses += 1;
      },
    });
    expect(verdict).toEqual({ ok: true, pages: 1500 });
    // Only more than one pause is required, so the check may change how often it yields; the
    // verdict above must be the same as without pausing.
    expect(pauses).toBeGreaterThan(1);
  });
});
