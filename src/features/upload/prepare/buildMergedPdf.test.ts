// The merged PDF read back: sheets, A4 size, where each picture lands and which way up.
import { PDFArray, PDFDocument, PDFRawStream, decodePDFRawStream } from 'pdf-lib';

import { nodePdfRenderer, preloadPdfjs } from '@/platform/pdfRenderer/testing/nodeRenderer';

import { _buildMergedPdf } from './buildMergedPdf';
import { _preRenderPages } from './preRenderPages';
import { RenderedPages } from './renderedPages';
import { A4_HEIGHT, A4_WIDTH, LANDSCAPE_MARGIN } from './sheetLayout';
import { blobPageImage } from '@/platform/pdfRenderer/blobImage';

import { buildMergedPdfBlob } from './blobPdf';
import { memoryPageImage } from './images';
import {
  BLUE,
  GREEN,
  RED,
  YELLOW,
  blobOf,
  blobReader,
  canvasImageDecoder,
  jobOf,
  nameOf,
  picture,
  pixelsOf,
  withExifOrientation,
  type Quadrants,
} from './testing/fixtures';

// Real rendering, on a machine that may be busy with other suites.
jest.setTimeout(30_000);

// The hook has a limit of its own, longer than the 30 seconds given to each test.
beforeAll(() => preloadPdfjs(), 120_000);

// The two writers: pdf-lib over pictures in memory (Android, converted pictures), and the
// Blob assembly over pictures held as Blobs (the web).
const writers = [
  {
    writer: 'pdf-lib',
    // A picture held this way has no `blob`, which is what makes the Blob writer decline it.
    hold: (bytes: Uint8Array) => memoryPageImage(bytes, 'image/jpeg'),
    build: _buildMergedPdf,
  },
  {
    writer: 'Blob',
    hold: (bytes: Uint8Array) => blobPageImage(blobOf(bytes), 'image/jpeg'),
    // Null means that the writer declined the pictures. It becomes an error here, so that both
    // writers share one signature and a refusal cannot pass for an empty document.
    async build(...args: Parameters<typeof buildMergedPdfBlob>) {
      const blob = await buildMergedPdfBlob(...args);
      if (!blob) throw new Error('Expected the Blob writer to take these pictures');
      return new Uint8Array(await blob.arrayBuffer());
    },
  },
];
type Writer = (typeof writers)[number];

/**
 * Object keys come back as strings, hence `Number`. The order of filling does not matter: the page
 * list given to the writer decides the order of the sheets.
 */
function cacheOf(writer: Writer, pictures: Record<number, Uint8Array>): RenderedPages {
  const cache = new RenderedPages();
  for (const [page, bytes] of Object.entries(pictures)) {
    cache.set(Number(page), writer.hold(bytes));
  }
  return cache;
}

/**
 * In PDF points, measured from the sheet's bottom left corner with y running up, so `top` is the
 * larger number.
 */
interface Placement {
  left: number;
  right: number;
  bottom: number;
  top: number;
  /** Where the middle of the picture's top edge lands. */
  topMiddle: [number, number];
}

/** Each sheet's size and the box its one picture covers, from the page's content stream. */
async function readBack(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((page) => {
    // A page may hold one content stream or an array of them. Both are brought to a list and
    // joined, since a PDF reader treats them as one run of operators.
    const contents = page.node.Contents();
    const parts = contents instanceof PDFArray ? contents.asArray() : [contents];
    const text = parts
      .map((part) => {
        const stream = doc.context.lookup(part);
        if (!(stream instanceof PDFRawStream)) throw new Error('A content stream was expected');
        return new TextDecoder().decode(decodePDFRawStream(stream).decode());
      })
      .join('\n');
    // Only the first `cm` is read, so the box is right only while a writer puts the whole
    // placement into a single matrix, as the Blob writer does.
    const m = /(\S+) (\S+) (\S+) (\S+) (\S+) (\S+) cm/.exec(text)!.slice(1).map(Number);
    // A PDF image fills the unit square, and the matrix carries that square onto the sheet. For a
    // 400 × 200 picture in portrait, (0.5, 1) lands at about (297.64, 569.77), the middle of its
    // top edge.
    const at = (x: number, y: number): [number, number] => [
      m[0] * x + m[2] * y + m[4],
      m[1] * x + m[3] * y + m[5],
    ];
    // A quarter turn changes which corner is leftmost or lowest, so the box is taken from the
    // extremes of all four.
    const corners = [at(0, 0), at(1, 0), at(0, 1), at(1, 1)];
    const xs = corners.map((c) => c[0]);
    const ys = corners.map((c) => c[1]);
    const placement: Placement = {
      left: Math.min(...xs),
      right: Math.max(...xs),
      bottom: Math.min(...ys),
      top: Math.max(...ys),
      topMiddle: at(0.5, 1),
    };
    return { size: page.getSize(), placement, images: text.match(/Do/g)?.length ?? 0 };
  });
}

/**
 * One decimal means a difference below 0.05, enough to absorb the two-decimal rounding of the
 * expected values.
 */
const near = (value: number) => expect.closeTo(value, 1);

describe.each(writers)('sheets by $writer', (writer) => {
  // Page 3 has no picture and is skipped without leaving a blank sheet, so four listed pages give
  // three sheets. The tall picture's width follows from the full height: 841.89 × 20 / 40 = 420.9.
  it('one A4 sheet per listed page with a picture, in the order given', async () => {
    const cache = cacheOf(writer, {
      1: await picture('jpeg', 40, 20),
      2: await picture('jpeg', 20, 40),
      5: await picture('jpeg', 30, 30),
    });
    const sheets = await readBack(
      await writer.build({ orientation: 'portrait' }, cache, [5, 3, 1, 2]),
    );
    expect(sheets).toHaveLength(3);
    for (const sheet of sheets) {
      expect(sheet.size).toEqual({ width: near(A4_WIDTH), height: near(A4_HEIGHT) });
      expect(sheet.images).toBe(1);
    }
    // Square, then wide (fills the width), then tall (fills the height).
    expect(sheets.map((s) => Math.round(s.placement.right - s.placement.left))).toEqual([
      595, 595, 421,
    ]);
  });

  it('is empty when no listed page has a picture', async () => {
    const bytes = await writer.build({ orientation: 'portrait' }, new RenderedPages(), [1, 2]);
    // No bytes at all, rather than a PDF without pages. For the Blob writer this differs from
    // null, which would send the caller to pdf-lib.
    expect(bytes.length).toBe(0);
  });

  it('embeds a JPEG with its own bytes', async () => {
    const jpeg = await picture('jpeg', 64, 48);
    const pdf = await writer.build({ orientation: 'portrait' }, cacheOf(writer, { 1: jpeg }), [1]);
    const haystack = Buffer.from(pdf);
    // The search gives -1 if the picture was encoded again, and a match can't be at 0 because the
    // PDF header comes first.
    expect(haystack.indexOf(Buffer.from(jpeg))).toBeGreaterThan(0);
  });
});

it('leaves sheets with a PNG or an in-memory picture to pdf-lib', async () => {
  const png = await picture('png', 20, 20);
  const jpeg = await picture('jpeg', 20, 20);
  const blobs = new RenderedPages();
  blobs.set(1, blobPageImage(blobOf(jpeg), 'image/jpeg'));
  blobs.set(2, blobPageImage(blobOf(png), 'image/png'));
  // Page 1 alone is accepted; adding the PNG turns down the whole document, as one PDF is never
  // split between the two writers.
  expect(await buildMergedPdfBlob({ orientation: 'portrait' }, blobs, [1])).not.toBeNull();
  expect(await buildMergedPdfBlob({ orientation: 'portrait' }, blobs, [1, 2])).toBeNull();
  const memory = new RenderedPages();
  // The very same JPEG bytes: here it is the way they are held, not their format, that rules them
  // out.
  memory.set(1, memoryPageImage(jpeg, 'image/jpeg'));
  expect(await buildMergedPdfBlob({ orientation: 'portrait' }, memory, [1])).toBeNull();
  expect(
    await readBack(await _buildMergedPdf({ orientation: 'portrait' }, blobs, [1, 2])),
  ).toHaveLength(2);
});

// One case for each probe length. No metadata is settled within 4 KB; one segment of 50,004 bytes
// needs the 64 KB probe; two, 100,008 bytes, go past that and need the whole Blob.
it.each([
  ['in the first kilobyte', 0],
  ['after 50 KB of metadata', 1],
  ['after 100 KB of metadata', 2],
])('sizes a JPEG Blob whose frame header comes %s', async (_, segments) => {
  const jpeg = await picture('jpeg', 64, 48);
  // Metadata segments of 50 KB each (an APP2 colour profile's marker, no profile in it).
  const segment = new Uint8Array(2 + 2 + 50_000);
  // The length field is big-endian and counts its own two bytes but not the marker: 50,002 is
  // written as 195, 82.
  segment.set([0xff, 0xe2, (50_002 >> 8) & 0xff, 50_002 & 0xff]);
  const padded = new Uint8Array(jpeg.length + segments * segment.length);
  // A JPEG must open with its two-byte start marker, so the segments go in behind it and the rest
  // of the file follows them.
  padded.set(jpeg.subarray(0, 2));
  for (let i = 0; i < segments; i++) padded.set(segment, 2 + i * segment.length);
  padded.set(jpeg.subarray(2), 2 + segments * segment.length);
  const cache = new RenderedPages();
  cache.set(1, blobPageImage(blobOf(padded), 'image/jpeg'));
  const blob = await buildMergedPdfBlob({ orientation: 'portrait' }, cache, [1]);
  const [sheet] = await readBack(new Uint8Array(await blob!.arrayBuffer()));
  // 64 × 48 fills the width of a portrait sheet.
  expect(sheet.placement.right - sheet.placement.left).toBeCloseTo(A4_WIDTH, 0);
  expect(sheet.placement.top - sheet.placement.bottom).toBeCloseTo((A4_WIDTH * 48) / 64, 0);
});

describe.each(writers)('placement by $writer', (writer) => {
  const m = LANDSCAPE_MARGIN;
  // In the first row the width fills 595.28, the height becomes 297.64, and the 544.25 left over
  // is split in two, giving a bottom of 272.12. In landscape the long side runs down the sheet
  // between the margins: 728.5 high, 364.25 across, so the left edge is at 115.51.
  it.each([
    // name, picture size, layout, expected [left, right, bottom, top], top edge faces
    ['wide, portrait', [400, 200], 'portrait', [0, A4_WIDTH, 272.12, 569.77], 'up'],
    ['tall, portrait', [200, 400], 'portrait', [87.17, 508.1, 0, A4_HEIGHT], 'up'],
    // 1191 × 1684 is a hair wider than A4: the width constrains.
    ['A4 page, portrait', [1191, 1684], 'portrait', [0, A4_WIDTH, 0.1, 841.79], 'up'],
    ['wide, landscape', [400, 200], 'landscape', [115.51, 479.76, m, A4_HEIGHT - m], 'right'],
    ['tall, landscape', [200, 400], 'landscape', [m, A4_WIDTH - m, 300.49, 541.4], 'right'],
    ['A4 page, landscape', [1191, 1684], 'landscape', [m, A4_WIDTH - m, 250.5, 591.39], 'right'],
  ] as const)('%s', async (_, [w, h], orientation, [left, right, bottom, top], faces) => {
    const cache = cacheOf(writer, { 1: await picture('jpeg', w, h) });
    const [sheet] = await readBack(await writer.build({ orientation }, cache, [1]));
    const p = sheet.placement;
    expect([p.left, p.right, p.bottom, p.top]).toEqual([
      near(left),
      near(right),
      near(bottom),
      near(top),
    ]);
    // Centred on the sheet.
    expect((p.left + p.right) / 2).toBeCloseTo(A4_WIDTH / 2, 3);
    // Tighter than the table's own tolerance, so a small shift off centre can't hide in its
    // rounding.
    expect((p.bottom + p.top) / 2).toBeCloseTo(A4_HEIGHT / 2, 3);
    // Margins apply in landscape only; portrait pictures may touch the sheet's edge. The tiny
    // slack covers the six decimals to which the Blob writer rounds its matrix.
    if (orientation === 'landscape') {
      for (const free of [p.left, A4_WIDTH - p.right, p.bottom, A4_HEIGHT - p.top]) {
        expect(free).toBeGreaterThanOrEqual(m - 1e-6);
      }
    }
    // The box is the same for a picture turned the wrong way round; only where its top edge lands
    // tells the two apart.
    const [x, y] = p.topMiddle;
    if (faces === 'up') expect([x, y]).toEqual([near((left + right) / 2), near(top)]);
    else expect([x, y]).toEqual([near(right), near((bottom + top) / 2)]);
  });
});

describe('pictures print as the preview shows them', () => {
  const renderer = nodePdfRenderer();

  /** The quadrant colours of the picture on the sheet, as the sheet is seen. */
  async function quadrantsOnSheet(pdf: Uint8Array, box: Placement): Promise<string[]> {
    // The finished PDF is drawn again and its pixels are sampled, so this checks what a reader
    // shows and not just the numbers in the matrix.
    const doc = await renderer.open(blobOf(pdf));
    const page = await doc.getPage(1);
    // The sheet is drawn at half size, so the box, which is in points, has to be scaled alike
    // before sampling.
    const scale = 0.5;
    const image = await page.render({
      width: A4_WIDTH * scale,
      height: A4_HEIGHT * scale,
      quality: 95,
    });
    await doc.close();
    const px = await pixelsOf(await image!.bytes());
    const x = (f: number) => (box.left + (box.right - box.left) * f) * scale;
    // PDF heights run up and pixel rows run down, hence the flip. With a top of 569.77 and a
    // bottom of 272.12, a quarter of the way down is 495.36 points, which is row 173 at half
    // scale.
    const y = (f: number) => (A4_HEIGHT - (box.top - (box.top - box.bottom) * f)) * scale;
    // The middle of each quadrant, well away from the borders where lossy compression blends
    // neighbouring colours.
    return [
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.75],
      [0.75, 0.75],
    ].map(([fx, fy]) => nameOf(px.at(x(fx), y(fy))));
  }

  // Stored pixels a camera held a quarter turn would write: the reference turned back.
  const turnedBack: Quadrants = [GREEN, YELLOW, RED, BLUE];

  // All of them look like the same 60 × 30 picture. Orientation 6 asks for a quarter turn
  // clockwise, so the stored 30 × 60 pixels have their bottom left, red, move to the top left and
  // their top left, green, to the top right.
  it.each([
    ['a GIF', 'c.gif', () => picture('gif', 60, 30), 'portrait'],
    ['a WebP', 'd.webp', () => picture('webp', 60, 30), 'portrait'],
    [
      'a JPEG with EXIF orientation 6',
      'e.jpg',
      async () => withExifOrientation(await picture('jpeg', 30, 60, turnedBack), 6),
      'portrait',
    ],
    [
      'the same JPEG in landscape',
      'e.jpg',
      async () => withExifOrientation(await picture('jpeg', 30, 60, turnedBack), 6),
      'landscape',
    ],
  ] as const)('%s', async (_, name, make, orientation) => {
    const bytes = await make();
    const job = jobOf([{ name, source: blobOf(bytes), size: bytes.length }], [1], { orientation });
    const cache = new RenderedPages();
    // Has to come before either writer: they read pictures from the cache only, and an empty cache
    // would give an empty PDF.
    await _preRenderPages(job, cache, [1], {
      pdfRenderer: renderer,
      fileReader: blobReader,
      imageDecoder: canvasImageDecoder,
    });
    // As the upload builds it: from Blobs where it can, else with pdf-lib.
    const blob = await buildMergedPdfBlob(job, cache, [1]);
    // Either writer may serve a case; the colours expected below are the same for both.
    const pdf = blob
      ? new Uint8Array(await blob.arrayBuffer())
      : await _buildMergedPdf(job, cache, [1]);
    const [sheet] = await readBack(pdf);
    const seen = await quadrantsOnSheet(pdf, sheet.placement);
    // [top-left, top-right, bottom-left, bottom-right] of the area the picture covers.
    expect(seen).toEqual(
      orientation === 'portrait'
        ? ['red', 'green', 'blue', 'yellow']
        : // Turned a quarter clockwise: its left edge now runs along the top.
          ['blue', 'red', 'yellow', 'green'],
    );
    // In landscape the short side lies across the sheet: 728.5 × 30 / 60 = 364.25.
    expect(sheet.placement.right - sheet.placement.left).toBeCloseTo(
      orientation === 'portrait' ? A4_WIDTH : 364.25,
      0,
    );
  });
});
