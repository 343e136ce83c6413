// What a picture's header says, for each format the app prints, and for headers that lie or
// are cut short.
import { createCanvas } from '@napi-rs/canvas';

import { imageSize, readImageInfo } from './imageHeader';

async function encoded(format: 'png' | 'jpeg' | 'gif' | 'webp', width: number, height: number) {
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').fillRect(0, 0, width, height);
  if (format === 'png') return new Uint8Array(await canvas.encode('png'));
  if (format === 'gif') return new Uint8Array(await canvas.encode('gif'));
  return new Uint8Array(await canvas.encode(format, 90));
}

/** A 24-bit BMP header (pixels left out: only the header is read). */
function bmp(width: number, height: number): Uint8Array {
  const b = new Uint8Array(54);
  const v = new DataView(b.buffer);
  b.set([0x42, 0x4d]);
  v.setUint32(14, 40, true);
  v.setInt32(18, width, true);
  v.setInt32(22, -height, true);
  return b;
}

/** A little-endian TIFF whose first directory gives the size and an orientation. */
function tiff(width: number, height: number, orientation: number): Uint8Array {
  const b = new Uint8Array(8 + 2 + 3 * 12 + 4);
  const v = new DataView(b.buffer);
  b.set([0x49, 0x49, 0x2a, 0x00]);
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
    if (type === 3) v.setUint16(at + 8, value, true);
    else v.setUint32(at + 8, value, true);
  });
  return b;
}

/** `jpeg` with an APP1 EXIF segment giving `orientation` right after its start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const exif = [
    ...[0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00],
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01],
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  ];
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
