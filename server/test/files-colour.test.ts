/*
 * Draws PDFs and pictures in memory and checks what colour `analysePdf` and `analyseImage` report
 * for them. For PDFs, a `PageDrawer` goes through `pdfOf`, which gives it a fresh A4 page and
 * saves the document; for pictures, encoded PNG or JPEG bytes go straight to the analyser. Both
 * answer with a list of page entries, where `is_color` can also be null for a picture whose colour
 * is unknown. `photoJpeg` feeds both halves, so a change to its tint, cast or noise moves grey and
 * colour cases in each.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';
import { degrees, PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';

import { analyseImage } from '../files/analyse';
import { analysePdf, DamagedPdfError } from '../files/pdfPages';

const A4: [number, number] = [595, 842];
const LOREM =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore';

function writeText(page: PDFPage, font: PDFFont, grey = 0) {
  // The step down uses the size just drawn, since `y` changes before `size`: 780 at size 6, 770.4
  // at 7, 759.2 at 8. After 24 the size starts again at 6, so one page holds both small and large
  // letters.
  for (let y = 780, size = 6; y > 60; y -= size * 1.6, size = size >= 24 ? 6 : size + 1) {
    page.drawText(LOREM, { x: 40, y, size, font, color: rgb(grey, grey, grey) });
  }
}

type PageDrawer = (page: PDFPage, doc: PDFDocument, font: PDFFont) => Promise<void> | void;

async function pdfOf(...drawers: PageDrawer[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // Drawers run one after another, because some embed a picture first; page order therefore
  // follows argument order.
  for (const draw of drawers) await draw(doc.addPage(A4), doc, font);
  return doc.save();
}

/**
 * A photo-like picture as a real JPEG: soft gradients plus grain. Untinted, it
 * is what a scanner makes of a black-and-white print: grey with a faint warm
 * cast and a little noise per channel.
 */
function photoJpeg(tint: [number, number, number] | null): Buffer {
  const width = 400;
  const height = 300;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(width, height);
  // A fixed seed gives the same grain on each call, so a picture near the border between grey and
  // colour cannot pass in one run and fail in the next.
  let seed = 7;
  // Each call moves the shared seed on and gives a value from -20 up to 20. The first step turns 7
  // into 1282168116, which is 0.597 of 2 ** 31 and so about 3.9.
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5) * 40;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // `base` stays between 18 and 238. With a cast of 6 and half-noise of up to 10, an untinted
      // channel stays within 2 to 254, so no clipping at 0 or 255 shifts the colour further.
      const base = 128 + 90 * Math.sin(x / 37) * Math.cos(y / 23) + noise();
      const i = (y * width + x) * 4;
      const [r, g, b] = tint ?? [1, 1, 1];
      // Only the untinted picture gets the cast: 6 more red and 6 less blue. A tint of [1, 0.85,
      // 0.6] turns a base of 128 into about 128, 109 and 77 before noise, a far wider gap between
      // channels.
      const cast = tint ? 0 : 6;
      image.data[i] = base * r + cast + noise() / 2;
      image.data[i + 1] = base * g + noise() / 2;
      image.data[i + 2] = base * b - cast + noise() / 2;
      image.data[i + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  return canvas.encodeSync('jpeg', 45);
}

const greyText: PageDrawer = (page, _doc, font) => writeText(page, font);

describe('PDF page colour', () => {
  it('finds the one colour page among grey text pages', async () => {
    const bytes = await pdfOf(
      greyText,
      greyText,
      (page, doc, font) => {
        writeText(page, font);
        page.drawRectangle({ x: 150, y: 300, width: 250, height: 160, color: rgb(0.9, 0.2, 0.1) });
      },
      greyText,
    );
    // The full list is compared, so colour that leaked from page 3 into a neighbour, or pages out
    // of order, would fail too.
    assert.deepEqual(await analysePdf(bytes), [
      { page_number: 1, is_color: false },
      { page_number: 2, is_color: false },
      { page_number: 3, is_color: true },
      { page_number: 4, is_color: false },
    ]);
  });

  const cases: { name: string; draw: PageDrawer; isColor: boolean }[] = [
    {
      name: 'anti-aliased black text of every size and angle is grey',
      draw: (page, _doc, font) => {
        writeText(page, font);
        // Twelve angles, 0 to 330 degrees, put glyph edges at many slants, where smoothing gives
        // the most varied edge pixels.
        for (let a = 0; a < 360; a += 30) {
          page.drawText('Rotated small print', {
            x: 300,
            y: 420,
            size: 7,
            font,
            rotate: degrees(a),
          });
        }
      },
      isColor: false,
    },
    {
      name: 'mid-grey text and grey shapes are grey',
      draw: (page, _doc, font) => {
        writeText(page, font, 0.45);
        page.drawEllipse({ x: 300, y: 400, xScale: 120, yScale: 80, color: rgb(0.7, 0.7, 0.7) });
      },
      isColor: false,
    },
    {
      name: 'a scanned greyscale photo stored as a colour JPEG is grey',
      draw: async (page, doc) => {
        const photo = await doc.embedJpg(photoJpeg(null));
        // 515 × 386 keeps the 4:3 shape of the 400 × 300 picture.
        page.drawImage(photo, { x: 40, y: 300, width: 515, height: 386 });
      },
      isColor: false,
    },
    {
      name: 'a sepia-toned photo is colour',
      draw: async (page, doc) => {
        const photo = await doc.embedJpg(photoJpeg([1, 0.85, 0.6]));
        page.drawImage(photo, { x: 40, y: 300, width: 515, height: 386 });
      },
      isColor: true,
    },
    {
      name: 'a small colour logo on a text page is colour',
      draw: (page, _doc, font) => {
        writeText(page, font);
        // `size` is the circle's radius here. Circle and square together cover about 0.16 % of the
        // page, so a share of coloured pixels averaged over the page would hardly show them.
        page.drawCircle({ x: 530, y: 800, size: 14, color: rgb(0, 0.4, 0.9) });
        page.drawSquare({ x: 518, y: 776, size: 14, color: rgb(0.95, 0.7, 0) });
      },
      isColor: true,
    },
    {
      name: 'an empty page is grey',
      draw: () => {},
      isColor: false,
    },
  ];
  for (const { name, draw, isColor } of cases) {
    it(name, async () => {
      assert.deepEqual(await analysePdf(await pdfOf(draw)), [
        { page_number: 1, is_color: isColor },
      ]);
    });
  }

  it('leaves the caller’s bytes usable', async () => {
    const bytes = await pdfOf(greyText, greyText);
    await analysePdf(bytes);
    assert.equal(bytes.byteLength > 0, true);
    // The second analysis needs the same array intact: had the first call handed its buffer to
    // another thread by transfer, the length would now be 0.
    assert.equal((await analysePdf(bytes)).length, 2);
  });

  it('refuses bytes that are not a readable PDF', async () => {
    const good = await pdfOf(greyText);
    // One has a PDF's first and last lines with no objects between; the other is the start of a
    // real PDF, cut after 40 bytes.
    const damaged = [
      Buffer.from('%PDF-1.7\nthis is not a pdf at all\n%%EOF\n'),
      Buffer.from(good.subarray(0, 40)),
    ];
    for (const bytes of damaged) {
      await assert.rejects(analysePdf(bytes), DamagedPdfError);
    }
  });
});

describe('image colour', () => {
  function png(draw: (ctx: ReturnType<ReturnType<typeof createCanvas>['getContext']>) => void) {
    const canvas = createCanvas(320, 240);
    draw(canvas.getContext('2d'));
    return canvas.encodeSync('png');
  }

  const cases: { name: string; bytes: () => Uint8Array; isColor: boolean | null }[] = [
    { name: 'a colour photo', bytes: () => photoJpeg([1, 0.8, 0.5]), isColor: true },
    { name: 'a grey photo', bytes: () => photoJpeg(null), isColor: false },
    {
      name: 'a small coloured mark on white',
      bytes: () =>
        png((ctx) => {
          ctx.fillStyle = '#fff';
          ctx.fillRect(0, 0, 320, 240);
          ctx.fillStyle = '#0a0';
          // 256 of 76,800 pixels, one in 300.
          ctx.fillRect(290, 10, 16, 16);
        }),
      isColor: true,
    },
    {
      // Fully transparent pixels may carry any colour value; on paper they are white.
      name: 'grey drawing whose transparent pixels hold red',
      bytes: () => {
        const canvas = createCanvas(100, 100);
        const ctx = canvas.getContext('2d');
        const img = ctx.createImageData(100, 100);
        for (let i = 0; i < img.data.length; i += 4) {
          // `i / 4` is the pixel's index and the remainder its column, so the left 50 columns are
          // opaque grey and the right 50 are invisible red.
          const opaque = (i / 4) % 100 < 50;
          img.data.set(opaque ? [60, 60, 60, 255] : [255, 0, 0, 0], i);
        }
        ctx.putImageData(img, 0, 0);
        return canvas.encodeSync('png');
      },
      isColor: false,
    },
    {
      // Its header (signature and IHDR) reads; what follows it does not decode.
      name: 'bytes that no decoder reads give an unknown colour',
      // The 33 bytes are 8 of signature and 25 of IHDR. The size can thus be read, and the call
      // resolves with null where an unreadable size would reject.
      bytes: () =>
        Buffer.concat([
          png((ctx) => ctx.fillRect(0, 0, 4, 4)).subarray(0, 33),
          Buffer.alloc(40, 7),
        ]),
      isColor: null,
    },
  ];
  for (const { name, bytes, isColor } of cases) {
    it(name, async () => {
      assert.deepEqual(await analyseImage(bytes()), [{ page_number: 1, is_color: isColor }]);
    });
  }
});
