/*
 * Checks the limits on picture size, page count and page dimensions, mostly from both sides of the
 * border. The first half feeds small handmade headers to `imageSize`, `jpegFrameSize` and
 * `jpxSize`, which find dimensions without decoding pixels. The second half passes pictures and
 * PDFs to `analyseImage` and `analysePdf` under the tiny `SMALL` limits and expects a particular
 * error class for each refusal. `renderScale` is tested last, as plain arithmetic.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';

import { analyseImage } from '../files/analyse';
import {
  DamagedImageError,
  DamagedPdfError,
  ImagesTooLargeError,
  TooManyPagesError,
} from '../files/errors';
import { imageSize, jpegFrameSize, jpxSize } from '../files/imageSize';
import { analysePdf, renderScale } from '../files/pdfPages';
import {
  bombInlinePdf,
  bombMaskPdf,
  bombPdf,
  bombPng,
  manyPagesPdf,
  pdfFromObjects,
} from './hostile-fixtures';

function encoded(format: 'png' | 'jpeg' | 'webp', width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#d02020';
  ctx.fillRect(0, 0, width, height);
  if (format === 'png') return canvas.encodeSync('png');
  if (format === 'jpeg') return canvas.encodeSync('jpeg', 80);
  return canvas.encodeSync('webp', 80);
}

/** A JPEG with an APP1 segment in front whose payload looks like a larger frame header. */
function jpegWithDecoyFrame(width: number, height: number): Buffer {
  const jpeg = encoded('jpeg', width, height);
  // Reads as a frame header of 32767 × 32767 (0x7fff twice). A reader that searches for ff c0, and
  // does not skip segments by their length, would report that size.
  const decoy = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0x7f, 0xff, 0x7f, 0xff, 0x03]);
  // A segment's length counts its own two bytes but not the marker: 10 + 2 = 12.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0x00, decoy.length + 2]), decoy]);
  // The segment goes right after the two-byte start marker, ahead of the real frame.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

function gif(screen: [number, number], frame: [number, number, number, number]): Buffer {
  // 13 bytes of header and screen, 10 of frame descriptor, 4 of image data and 1 trailer. The flag
  // bytes stay 0, so no colour table comes between them.
  const b = Buffer.alloc(13 + 10 + 4 + 1);
  b.write('GIF89a', 0, 'latin1');
  b.writeUInt16LE(screen[0], 6);
  b.writeUInt16LE(screen[1], 8);
  let at = 13;
  b[at] = 0x2c;
  // Left, top, width and height, as four 16-bit values from offset 14 on.
  frame.forEach((v, i) => b.writeUInt16LE(v, at + 1 + 2 * i));
  at += 10;
  b[at++] = 2; // LZW code size
  b[at++] = 1; // one data sub-block of one byte
  b[at++] = 0;
  b[at++] = 0; // end of sub-blocks
  b[at] = 0x3b;
  return b;
}

function bmp(width: number, height: number, header = 40): Buffer {
  const b = Buffer.alloc(14 + header);
  b.write('BM', 0, 'latin1');
  b.writeUInt32LE(header, 14);
  // The 12-byte header stores both sides in 16 bits, so the height sits at 20; the 40-byte one
  // uses signed 32 bits and puts it at 22.
  if (header === 12) {
    b.writeUInt16LE(width, 18);
    b.writeUInt16LE(height, 20);
  } else {
    b.writeInt32LE(width, 18);
    b.writeInt32LE(height, 22);
  }
  return b;
}

describe('picture sizes read from the header', () => {
  const cases: {
    name: string;
    bytes: () => Buffer;
    size: { width: number; height: number } | null;
  }[] = [
    { name: 'PNG', bytes: () => encoded('png', 123, 45), size: { width: 123, height: 45 } },
    { name: 'JPEG', bytes: () => encoded('jpeg', 123, 45), size: { width: 123, height: 45 } },
    {
      name: 'JPEG with a frame-like segment before its frame',
      bytes: () => jpegWithDecoyFrame(64, 32),
      size: { width: 64, height: 32 },
    },
    { name: 'WebP', bytes: () => encoded('webp', 123, 45), size: { width: 123, height: 45 } },
    {
      name: 'GIF whose frame reaches past its screen',
      // The frame starts at 5, 2, so it ends at 5 + 300 = 305 and 2 + 40 = 42. The size has to
      // cover screen and frame together, or the 10 × 10 screen would hide the larger picture.
      bytes: () => gif([10, 10], [5, 2, 300, 40]),
      size: { width: 305, height: 42 },
    },
    {
      name: 'GIF within its screen',
      bytes: () => gif([640, 480], [0, 0, 10, 10]),
      size: { width: 640, height: 480 },
    },
    {
      name: 'BMP stored top-down',
      // A negative height means rows stored from the top; the size must come out positive, or a
      // pixel count made from it would be below any limit.
      bytes: () => bmp(20000, -20000),
      size: { width: 20000, height: 20000 },
    },
    { name: 'old-style BMP', bytes: () => bmp(300, 200, 12), size: { width: 300, height: 200 } },
    {
      name: 'PNG cut inside its header',
      // 20 bytes hold the width, at offsets 16 to 19, but end just before the height.
      bytes: () => encoded('png', 123, 45).subarray(0, 20),
      size: null,
    },
    { name: 'JPEG with no frame', bytes: () => Buffer.from([0xff, 0xd8, 0xff, 0xd9]), size: null },
    { name: 'not a picture', bytes: () => Buffer.from('%PDF-1.7 hello'), size: null },
  ];
  for (const { name, bytes, size } of cases) {
    it(name, () => assert.deepEqual(imageSize(bytes()), size));
  }
});

/** A JPEG 2000 codestream's start: SOC, then SIZ with the image area and its offset. */
function jpxCodestream(width: number, height: number, x0 = 0, y0 = 0): Buffer {
  const siz = Buffer.alloc(42);
  siz.writeUInt16BE(0xff4f, 0); // SOC
  siz.writeUInt16BE(0xff51, 2); // SIZ
  // Counts from the length field itself to the end of the segment: 4 + 38 = 42, the size of the
  // buffer.
  siz.writeUInt16BE(38, 4);
  // The format stores the far edge, not the width, so a reader has to subtract the offset: 20007 -
  // 7 = 20000.
  siz.writeUInt32BE(width + x0, 8);
  siz.writeUInt32BE(height + y0, 12);
  siz.writeUInt32BE(x0, 16);
  siz.writeUInt32BE(y0, 20);
  return siz;
}

describe('picture frames inside a PDF stream', () => {
  const jpeg = () => encoded('jpeg', 300, 200);
  const frameCases: { name: string; bytes: () => Buffer; size: unknown }[] = [
    { name: 'a JPEG as it stands', bytes: jpeg, size: { width: 300, height: 200 } },
    {
      name: 'a JPEG behind junk bytes',
      bytes: () => Buffer.concat([Buffer.from('junk\x00\x01'), jpeg()]),
      size: { width: 300, height: 200 },
    },
    {
      name: 'a JPEG with junk between its markers: the frame found all the same',
      // The three bytes stand where the next marker should begin, so the reader has to move on to
      // it and not give up.
      bytes: () =>
        Buffer.concat([jpeg().subarray(0, 2), Buffer.from([1, 2, 3]), jpeg().subarray(2)]),
      size: { width: 300, height: 200 },
    },
    { name: 'no JPEG at all', bytes: () => Buffer.from('no picture here'), size: null },
  ];
  for (const { name, bytes, size } of frameCases) {
    it(name, () => assert.deepEqual(jpegFrameSize(bytes()), size));
  }

  const jpxCases: { name: string; bytes: () => Buffer; size: unknown }[] = [
    {
      name: 'a bare codestream',
      bytes: () => jpxCodestream(640, 480),
      size: { width: 640, height: 480 },
    },
    {
      name: 'a codestream inside JP2 boxes, with an image offset',
      bytes: () =>
        Buffer.concat([Buffer.from('\0\0\0\x0cjP  \r\n\x87\n'), jpxCodestream(20000, 20000, 7, 9)]),
      size: { width: 20000, height: 20000 },
    },
    { name: 'no codestream', bytes: () => Buffer.alloc(64), size: null },
  ];
  for (const { name, bytes, size } of jpxCases) {
    it(`JPEG 2000: ${name}`, () => assert.deepEqual(jpxSize(bytes()), size));
  }
});

/**
 * 100 × 50 is exactly 5,000 pixels and 100 × 51 is 5,100, which is why those two sizes recur
 * below.
 */
const SMALL = { maxImagePixels: 5000, maxPages: 5 };

describe('pictures against the pixel limit', () => {
  it('decodes a picture of exactly the limit, refuses one pixel row more undecoded', async () => {
    assert.deepEqual(await analyseImage(await bombPng(100, 50), SMALL), [
      { page_number: 1, is_color: false },
    ]);
    // Only the header is real: refused before the decoder would notice.
    const header = (await bombPng(100, 51)).subarray(0, 33);
    await assert.rejects(analyseImage(header, SMALL), ImagesTooLargeError);
  });

  it('refuses, undecoded, a picture whose size it cannot read', async () => {
    // Keeps the PNG signature but has no IHDR after it, so the format shows and the size does not.
    // The answer is a damaged picture, not one that is too large.
    const unreadable = Buffer.concat([encoded('png', 4, 4).subarray(0, 8), Buffer.alloc(40, 7)]);
    await assert.rejects(analyseImage(unreadable), DamagedImageError);
  });
});

/** One page showing a DCT image whose dictionary claims 10 × 10 around a larger JPEG. */
function understatedJpegPdf(width: number, height: number): Buffer {
  const jpeg = encoded('jpeg', width, height);
  // The references fix the order of this array: catalog 1, page tree 2, page 3, drawing 4, picture
  // 5. An object put in between would shift the numbers after it.
  return pdfFromObjects([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /XObject << /Im0 5 0 R >> >> /Contents 4 0 R >>',
    { dict: '', stream: Buffer.from('q 595 0 0 842 0 0 cm /Im0 Do Q') },
    {
      dict: '/Type /XObject /Subtype /Image /Width 10 /Height 10 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode',
      stream: jpeg,
    },
  ]);
}

describe('PDF pictures against the pixel limit', () => {
  // In the mask case the image itself is one pixel, so only counting the mask's own 5,100 pixels
  // can lead to a refusal.
  const cases: { name: string; make: (w: number, h: number) => Promise<Buffer> | Buffer }[] = [
    { name: 'an image', make: bombPdf },
    { name: 'the soft mask of a one-pixel image', make: bombMaskPdf },
    { name: 'an inline image', make: bombInlinePdf },
  ];
  for (const { name, make } of cases) {
    it(`${name}: checked at the limit, refused above it`, async () => {
      const pages = await analysePdf(await make(100, 50), SMALL);
      assert.equal(pages.length, 1);
      await assert.rejects(analysePdf(await make(100, 51), SMALL), ImagesTooLargeError);
    });
  }

  it('a JPEG stream larger than its dictionary says is refused', async () => {
    // The dictionary's 10 × 10 is far below the limit; the refusal has to come from the frame size
    // inside the JPEG.
    await assert.rejects(analysePdf(understatedJpegPdf(100, 51), SMALL), ImagesTooLargeError);
    assert.equal((await analysePdf(understatedJpegPdf(100, 50), SMALL)).length, 1);
  });
});

describe('PDF page count against the page limit', () => {
  it('takes exactly the limit and refuses one page more', async () => {
    assert.equal((await analysePdf(manyPagesPdf(5), SMALL)).length, 5);
    await assert.rejects(analysePdf(manyPagesPdf(6), SMALL), TooManyPagesError);
  });
});

describe('render scale of a page', () => {
  // The longer side is brought down to 200: 595 × 842 gets 200 / 842, about 0.24, and becomes
  // roughly 141 × 200. A page that already fits, like 50 × 80, keeps scale 1 and is not enlarged.
  const fits: { box: [number, number]; scale: number }[] = [
    { box: [595, 842], scale: 200 / 842 },
    { box: [14400, 14400], scale: 200 / 14400 },
    { box: [1, 14400], scale: 200 / 14400 },
    { box: [1e30, 10], scale: 200 / 1e30 },
    { box: [50, 80], scale: 1 },
  ];
  for (const { box, scale } of fits) {
    it(`${box.join(' × ')}: fits the sample square`, () => {
      const s = renderScale(...box);
      assert.equal(s, scale);
      // Guards against rounding in the multiplication that would push a side just past 200.
      assert.ok(box[0] * s <= 200 && box[1] * s <= 200);
    });
  }
  // Looking at the longer side alone would miss some of these: [595, -1] would still give 200 /
  // 595. Both sides have to be finite and above zero.
  for (const box of [
    [0, 842],
    [595, -1],
    [Number.NaN, 842],
    [Number.POSITIVE_INFINITY, 842],
  ] as [number, number][]) {
    it(`${box.join(' × ')}: no size, a damaged PDF`, () => {
      assert.throws(() => renderScale(...box), DamagedPdfError);
    });
  }
});
