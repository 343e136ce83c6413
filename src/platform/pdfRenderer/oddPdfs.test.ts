// The table of odd and hostile PDFs through the app's check, and the files it lets through
// opened and drawn by the app's renderer: encrypted ones print with their pictures.
import { createRequire } from 'node:module';
import path from 'node:path';

import { PdfRefusedError } from './limits';
import { checkPdf } from './precheck';
import { nodePdfRenderer, preloadPdfjs } from './testing/nodeRenderer';
import { ODD_PDFS, type Expected } from './testing/oddPdfs';

jest.setTimeout(60_000);
beforeAll(() => preloadPdfjs(), 120_000);

const blob = (bytes: Uint8Array) => new Blob([new Uint8Array(bytes)]);

/** What the app tells of a picked file: its check's refusal, or what opening it gives. */
async function appVerdict(bytes: Uint8Array): Promise<Expected> {
  const verdict = await checkPdf(new Uint8Array(bytes));
  if (!verdict.ok) return { reason: verdict.reason };
  try {
    const doc = await nodePdfRenderer().open(blob(bytes));
    await doc.close();
    return { pages: doc.pageCount };
  } catch (error) {
    if (error instanceof PdfRefusedError) return { reason: error.message };
    throw error;
  }
}

describe('odd and hostile PDFs picked in the app', () => {
  it.each(ODD_PDFS.map((odd) => [odd.name, odd] as const))('%s', async (_, odd) => {
    expect(await appVerdict(odd.make())).toEqual(odd.expected);
  });
});

// pdf.js's copy of the canvas library decodes the drawn page again.
const requirePdfjs = createRequire(
  path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'package.json'),
);
const { loadImage, createCanvas } = requirePdfjs('@napi-rs/canvas') as {
  loadImage(data: Buffer): Promise<{ width: number; height: number }>;
  createCanvas(
    width: number,
    height: number,
  ): {
    getContext(kind: '2d'): {
      drawImage(image: unknown, x: number, y: number): void;
      getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
    };
  };
};

describe('files the check lets through open and draw', () => {
  const shown = ODD_PDFS.filter((odd) => odd.shows);
  it.each(shown.map((odd) => [odd.name, odd] as const))('%s', async (_, odd) => {
    const renderer = nodePdfRenderer();
    const doc = await renderer.open(blob(odd.make()));
    expect(doc.pageCount).toBe(1);
    const page = await doc.getPage(1);
    const image = await page.render({ width: 60, height: 84, quality: 90, intent: 'print' });
    await page.close();
    await doc.close();
    const picture = await loadImage(Buffer.from(await image!.bytes()));
    const canvas = createCanvas(picture.width, picture.height);
    const context = canvas.getContext('2d');
    context.drawImage(picture, 0, 0);
    const [r, g, b] = context.getImageData(picture.width >> 1, picture.height >> 1, 1, 1).data;
    // The picture's colour, through a JPEG.
    const [er, eg, eb] = odd.shows!;
    expect(Math.abs(r - er) + Math.abs(g - eg) + Math.abs(b - eb)).toBeLessThan(60);
  });
});
