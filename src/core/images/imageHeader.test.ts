// What a picture's header says, for each format the app prints, and for headers that lie or
// are cut short.
import { createCanvas } from '@napi-rs/canvas';

import { imageSize, jbig2Size, readImageInfo } from './imageHeader';
import { extendedWebp, pngWithChunksFirst } from './testing/headerFixtures';

/**
 * Draws one filled canvas and has a real encoder write it, so the expected sizes are held against
 * genuine headers and not hand-written ones.
 */
async function encoded(format: 'png' | 'jpeg' | 'gif' | 'webp', width: number, height: number) {
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').fillRect(0, 0, width, height);
  if (format === 'png') return new Uint8Array(await canvas.encode('png'));
  if (format === 'gif') return new Uint8Array(await canvas.encode('gif'));
  // JPEG and WebP take a quality; at 90 the WebP comes out lossy, which the "lossy WebP" row
  // expects.
  return new Uint8Array(await canvas.encode(format, 90));
}

/** A 24-bit BMP header (pixels left out: only the header is read). */
function bmp(width: number, height: number): Uint8Array {
  // 14 bytes of file header and 40 of info header make 54.
  const b = new Uint8Array(54);
  const v = new DataView(b.buffer);
  b.set([0x42, 0x4d]);
  // The info header's own length. The reader takes 12 here as the old form with 16-bit sizes, and
  // any other value as signed 32-bit sizes.
  v.setUint32(14, 40, true);
  v.setInt32(18, width, true);
  // A negative height marks rows stored top-down, so the row passes only if the reader drops the
  // sign.
  v.setInt32(22, -height, true);
  return b;
}

/** A little-endian TIFF whose first directory gives the size and an orientation. */
function tiff(width: number, height: number, orientation: number): Uint8Array {
  // An 8-byte header, a 2-byte entry count, three 12-byte entries and a 4-byte link to the next
  // directory: 50 bytes.
  const b = new Uint8Array(8 + 2 + 3 * 12 + 4);
  const v = new DataView(b.buffer);
  b.set([0x49, 0x49, 0x2a, 0x00]);
  // The directory's offset: it follows the header directly, at byte 8.
  v.setUint32(4, 8, true);
  v.setUint16(8, 3, true);
  [
    [256, 4, width],
    [257, 4, height],
    [274, 3, orientation],
  ].forEach(([tag, type, value], i) => {
    const at = 10 + i * 12;
    v.setUint16(at, tag, true);
    v.setUint16(at + 2, type, true);
    v.setUint32(at + 4, 1, true);
    // A type 3 value is 16 bits wide and sits in the first two bytes of its four-byte field; type
    // 4 fills the field.
    if (type === 3) v.setUint16(at + 8, value, true);
    else v.setUint32(at + 8, value, true);
  });
  return b;
}

/** `jpeg` with an APP1 EXIF segment giving `orientation` right after its start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // The length 0x22 is 34: 2 for itself, 6 for "Exif" and its two zeros, and 26 of TIFF data (8
  // header, 2 count, 12 entry, 4 link). This TIFF data is big-endian, where tiff() above writes
  // little-endian, so both byte orders get read.
  const exif = [
    ...[0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00],
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01],
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  ];
  // The segment has to stand before the frame header, because the walk over the segments stops
  // there.
  return new Uint8Array([...jpeg.subarray(0, 2), ...exif, ...jpeg.subarray(2)]);
}

describe('readImageInfo', () => {
  it.each([
    ['PNG', () => encoded('png', 37, 21), { format: 'png', width: 37, height: 21 }],
    [
      'JPEG',
      () => encoded('jpeg', 37, 21),
      { format: 'jpeg', width: 37, height: 21, components: 3, orientation: 1 },
    ],
    ['GIF', () => encoded('gif', 37, 21), { format: 'gif', width: 37, height: 21 }],
    [
      'lossy WebP',
      () => encoded('webp', 37, 21),
      { format: 'webp', width: 37, height: 21, lossy: true },
    ],
    ['BMP stored top-down', async () => bmp(37, 21), { format: 'bmp', width: 37, height: 21 }],
    [
      'TIFF',
      async () => tiff(37, 21, 8),
      { format: 'tiff', width: 37, height: 21, orientation: 8 },
    ],
    [
      'JPEG turned by EXIF',
      async () => withOrientation(await encoded('jpeg', 37, 21), 6),
      { width: 37, height: 21, orientation: 6 },
    ],
    // 20000 × 20000 told in a few bytes: the size is known before anything decodes it.
    [
      'a BMP claiming 400 megapixels',
      async () => bmp(20_000, 20_000),
      { width: 20_000, height: 20_000 },
    ],
  ] as const)('%s', async (_, make, expected) => {
    expect(readImageInfo(await make())).toMatchObject(expected);
  });

  // These reach null by different ways: no known signature, a read past the end that throws and is
  // caught (the PNG), a segment walk that runs out before a frame, and a width of zero.
  it.each([
    ['nothing', async () => new Uint8Array(0)],
    ['text', async () => new TextEncoder().encode('just words, no picture')],
    ['a PNG cut inside its header', async () => (await encoded('png', 5, 5)).subarray(0, 18)],
    [
      'a JPEG cut before its frame header',
      async () => (await encoded('jpeg', 5, 5)).subarray(0, 20),
    ],
    ['a GIF of no pixels', async () => new TextEncoder().encode('GIF89a\0\0\0\0')],
  ])('is null for %s', async (_, make) => {
    expect(readImageInfo(await make())).toBeNull();
  });
});

describe('headers that break their format', () => {
  // The bitstream takes the frame's size unless another is given, which lets a case make the two
  // disagree.
  const frame = (
    x: number,
    y: number,
    width: number,
    height: number,
    bitstream = { width, height },
  ) => ({ x, y, width, height, bitstream });

  // In the animation the second frame ends exactly on the canvas edge (100 + 300 = 400, 50 + 250 =
  // 300), which is still inside.
  it.each([
    ['a PNG whose IHDR comes first', pngWithChunksFirst(300, 200, []), { width: 300, height: 200 }],
    [
      'a still extended WebP whose frame is its canvas',
      extendedWebp({ width: 100, height: 100 }, { still: { width: 100, height: 100 } }),
      { width: 100, height: 100, lossy: false },
    ],
    [
      'an animation whose frames lie inside its canvas',
      extendedWebp(
        { width: 400, height: 300 },
        { frames: [frame(0, 0, 400, 300), frame(100, 50, 300, 250)] },
      ),
      { width: 400, height: 300 },
    ],
  ])('sizes %s', (_, bytes, expected) => {
    expect(readImageInfo(bytes)).toMatchObject(expected);
  });

  // Each says a small size where a decoder would allocate a large one, or none at all.
  it.each([
    ['a PNG with a tEXt chunk before its IHDR', pngWithChunksFirst(30_000, 30_000, ['tEXt'])],
    ['a PNG whose IHDR comes after another chunk', pngWithChunksFirst(300, 200, ['pHYs'])],
    [
      'a 100 × 100 WebP canvas around a 16383 × 16383 frame',
      extendedWebp({ width: 100, height: 100 }, { still: { width: 16_383, height: 16_383 } }),
    ],
    [
      'a WebP canvas larger than its frame',
      extendedWebp({ width: 16_383, height: 16_383 }, { still: { width: 100, height: 100 } }),
    ],
    [
      'an animation frame reaching beyond its canvas',
      extendedWebp({ width: 100, height: 100 }, { frames: [frame(50, 0, 100, 100)] }),
    ],
    [
      'an animation frame whose bitstream is larger than the frame',
      extendedWebp(
        { width: 100, height: 100 },
        { frames: [frame(0, 0, 100, 100, { width: 16_383, height: 16_383 })] },
      ),
    ],
    ['an animation with no frame', extendedWebp({ width: 100, height: 100 }, { frames: [] })],
  ])('is null for %s', (_, bytes) => {
    expect(readImageInfo(bytes)).toBeNull();
    // imageSize must refuse whatever readImageInfo refuses, or a caller asking for the size alone
    // would be given the misleading one.
    expect(imageSize(bytes)).toBeNull();
  });
});

/** One JBIG2 segment: number, type, `referred` segment numbers, page 1, then its data. */
function segment(number: number, type: number, data: number[], referred: number[] = []) {
  // With bit 0x40 of the type byte clear, the page number written further down takes one byte.
  const head = [...u32(number), type];
  // Up to four references, the count sits in the top three bits of one byte, so 2 gives 0x40. The
  // long form sets those bits to 7, puts the count in the remaining 29 and adds flag bytes: (7 +
  // 8) >> 3 = 1 for seven references.
  if (referred.length < 5) head.push(referred.length << 5);
  else
    head.push(
      ...u32((7 << 29) | referred.length),
      ...new Array((referred.length + 8) >> 3).fill(0),
    );
  // One byte per reference is right only while the segment's own number is at most 256; the reader
  // expects two or four bytes above that.
  for (const r of referred) head.push(r);
  return [...head, 1, ...u32(data.length), ...data];
}
/**
 * The unsigned shift keeps the first byte within 0 to 255 even when the long form's 7 << 29 has
 * made the number negative.
 */
const u32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const pageInfo = (width: number, height: number) => [
  ...u32(width),
  ...u32(height),
  ...u32(300),
  ...u32(300),
  1,
  0,
  0,
];
const region = (width: number, height: number) => [
  ...u32(width),
  ...u32(height),
  ...u32(0),
  ...u32(0),
  0,
];

describe('jbig2Size', () => {
  // The striped page pairs its own width with the region's height, 5000 × 9000, which outweighs
  // the region's 100 × 9000. In the long form, a miscounted header would make the reader take the
  // data length from the wrong bytes and miss the 3000 × 3000 region.
  it.each<[string, number[], { width: number; height: number } | null]>([
    ['a page', segment(1, 48, pageInfo(640, 480)), { width: 640, height: 480 }],
    [
      'a generic region larger than its page',
      [...segment(1, 48, pageInfo(10, 10)), ...segment(2, 38, region(20_000, 20_000))],
      { width: 20_000, height: 20_000 },
    ],
    [
      'a striped page of unknown height, as tall as its tallest stripe',
      [...segment(1, 48, pageInfo(5000, 0xffffffff)), ...segment(2, 38, region(100, 9000))],
      { width: 5000, height: 9000 },
    ],
    [
      'a region that refers to seven segments (the long form)',
      [
        ...segment(1, 48, pageInfo(10, 10)),
        ...segment(9, 6, region(3000, 3000), [1, 2, 3, 4, 5, 6, 7]),
      ],
      { width: 3000, height: 3000 },
    ],
    ['no page information', segment(1, 38, region(100, 100)), null],
    ['junk', new Array(40).fill(0xff), null],
    ['nothing', [], null],
  ])('%s', (_, bytes, size) => {
    expect(jbig2Size(Uint8Array.from(bytes))).toEqual(size);
  });
});

describe('imageSize', () => {
  it('takes the widest frame of a GIF whose frame reaches beyond its screen', () => {
    // 13 bytes of signature and screen, a 10-byte image descriptor, 4 of picture data and the
    // trailer. The flag bytes stay zero, so no colour table shifts these offsets.
    const gif = new Uint8Array(13 + 10 + 4 + 1);
    const v = new DataView(gif.buffer);
    gif.set(new TextEncoder().encode('GIF89a'));
    v.setUint16(6, 10, true);
    v.setUint16(8, 10, true);
    gif[13] = 0x2c;
    // Left, top, width and height of the frame, so it ends at 5 + 300 = 305 across and 2 + 40 = 42
    // down on a 10 × 10 screen.
    [5, 2, 300, 40].forEach((n, i) => v.setUint16(14 + 2 * i, n, true));
    // The LZW code size, a sub-block of one byte, the empty block that ends the data, then the
    // trailer.
    gif.set([2, 1, 0, 0, 0x3b], 23);
    // The header's size stays the screen's; the widening belongs to imageSize alone.
    expect(readImageInfo(gif)).toMatchObject({ width: 10, height: 10 });
    expect(imageSize(gif)).toEqual({ width: 305, height: 42 });
  });
});
