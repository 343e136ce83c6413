// Hostile files, made on the fly: small on disk, huge or slow once opened.

import assert from 'node:assert/strict';
import { createDeflate, crc32, deflateSync } from 'node:zlib';

import { createCanvas } from '@napi-rs/canvas';

import { lzwEncode, lzwZeros } from '../../src/platform/pdfRenderer/testing/lzw';

export { lzwEncode, lzwZeros } from '../../src/platform/pdfRenderer/testing/lzw';

/** Deflated zeros: `length` bytes once inflated, about a thousandth of that on disk. */
export async function deflatedZeros(length: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const chunks: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => chunks.push(chunk));
  const block = Buffer.alloc(1 << 20);
  for (let left = length; left > 0; left -= block.length) {
    if (!deflate.write(left >= block.length ? block : block.subarray(0, left))) {
      await new Promise((resolve) => deflate.once('drain', resolve));
    }
  }
  const ended = new Promise((resolve) => deflate.once('end', resolve));
  deflate.end();
  await ended;
  return Buffer.concat(chunks);
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit grey PNG of width × height black pixels. */
export async function bombPng(width: number, height: number): Promise<Buffer> {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // grey
  // One filter byte (0, none) in front of every row.
  const idat = await deflatedZeros(height * (width + 1));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', idat),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/** An object's bytes, or (`inside`) an object written inside another object's stream. */
type PdfObject = string | { dict: string; stream: Uint8Array } | { inside: number };

const objectBytes = (n: number, object: Exclude<PdfObject, { inside: number }>): Buffer =>
  typeof object === 'string'
    ? Buffer.from(`${n} 0 obj\n${object}\nendobj\n`, 'latin1')
    : Buffer.concat([
        Buffer.from(
          `${n} 0 obj\n<< ${object.dict} /Length ${object.stream.length} >>\nstream\n`,
          'latin1',
        ),
        Buffer.from(object.stream),
        Buffer.from('\nendstream\nendobj\n', 'latin1'),
      ]);

/**
 * A PDF from its objects (numbered from 1), with a correct xref table; the catalog is object
 * `root`. An object `{ inside }` is found by the xref where its bytes sit in that other object.
 */
export function pdfFromObjects(objects: PdfObject[], { root = 1 } = {}): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let offset = parts[0].length;
  objects.forEach((object, i) => {
    if (typeof object === 'object' && 'inside' in object) return;
    offsets[i] = offset;
    const body = objectBytes(i + 1, object);
    parts.push(body);
    offset += body.length;
  });
  const file = Buffer.concat(parts);
  objects.forEach((object, i) => {
    if (typeof object !== 'object' || !('inside' in object)) return;
    const at = file.indexOf(`${i + 1} 0 obj`, offsets[object.inside - 1] + 1, 'latin1');
    assert.ok(at > 0, `object ${i + 1} is inside object ${object.inside}`);
    offsets[i] = at;
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root ${root} 0 R >>`,
    'startxref',
    String(offset),
    '%%EOF',
    '',
  ].join('\n');
  return Buffer.concat([file, Buffer.from(xref, 'latin1')]);
}

const A4_BOX = '[0 0 595 842]';
const IMAGE_RESOURCES = ' /Resources << /XObject << /Im0 5 0 R >> >>';
const DRAW_IMAGE = Buffer.from('q 595 0 0 842 0 0 cm /Im0 Do Q');

/** One A4 page (object 3) showing `content` (object 4); `more` are objects 5 on. */
export function onePagePdf(
  content: PdfObject,
  { resources = '', more = [] as PdfObject[] } = {},
): Buffer {
  return pdfFromObjects([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox ${A4_BOX}${resources} /Contents 4 0 R >>`,
    content,
    ...more,
  ]);
}

/** A width × height grey image XObject of deflated zeros. */
async function greyZerosImage(width: number, height: number): Promise<PdfObject> {
  return {
    dict: `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode`,
    stream: await deflatedZeros(width * height),
  };
}

/** One A4 page showing one image XObject of width × height deflated zeros. */
export async function bombPdf(width: number, height: number): Promise<Buffer> {
  return onePagePdf(
    { dict: '', stream: DRAW_IMAGE },
    { resources: IMAGE_RESOURCES, more: [await greyZerosImage(width, height)] },
  );
}

/** A one-pixel image whose soft mask is width × height: drawn at the mask's size. */
export async function bombMaskPdf(width: number, height: number): Promise<Buffer> {
  const pixel: PdfObject = {
    dict: '/Type /XObject /Subtype /Image /Width 1 /Height 1 /ColorSpace /DeviceRGB /BitsPerComponent 8 /SMask 6 0 R',
    stream: Buffer.from([255, 0, 0]),
  };
  return onePagePdf(
    { dict: '', stream: DRAW_IMAGE },
    { resources: IMAGE_RESOURCES, more: [pixel, await greyZerosImage(width, height)] },
  );
}

/** One page whose content stream holds an inline image of width × height deflated zeros. */
export async function bombInlinePdf(width: number, height: number): Promise<Buffer> {
  const data = await deflatedZeros(width * height);
  const content = Buffer.concat([
    Buffer.from(`q 595 0 0 842 0 0 cm\nBI /W ${width} /H ${height} /CS /G /BPC 8 /F /Fl ID `),
    data,
    Buffer.from('\nEI Q'),
  ]);
  return onePagePdf({ dict: '', stream: content });
}

/**
 * `pages` A4 pages that all show one content stream of `rectangles` small filled squares:
 * tiny on disk, and every page costs the renderer the whole stream.
 */
export function manyPagesPdf(pages: number, rectangles = 1): Buffer {
  const ops: string[] = ['0.2 g'];
  for (let i = 0; i < rectangles; i++) ops.push(`${(i * 7) % 590} ${(i * 13) % 830} 3 3 re f`);
  const firstPage = 4;
  const kids = Array.from({ length: pages }, (_, i) => `${firstPage + i} 0 R`).join(' ');
  const pageObjects = Array.from(
    { length: pages },
    () => `<< /Type /Page /Parent 2 0 R /MediaBox ${A4_BOX} /Contents 3 0 R >>`,
  );
  return pdfFromObjects([
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    { dict: '', stream: Buffer.from(ops.join('\n')) },
    ...pageObjects,
  ]);
}

/** One page whose content stream inflates to `length` NUL bytes (whitespace to a PDF reader). */
export async function bombContentPdf(length: number): Promise<Buffer> {
  return onePagePdf({ dict: '/Filter /FlateDecode', stream: await deflatedZeros(length) });
}

/**
 * `pages` A4 pages whose first object is a linearization dictionary saying there is one: a
 * renderer that trusts the hint counts one page.
 */
export function linearizedLiePdf(pages: number): Buffer {
  const kids = Array.from({ length: pages }, (_, i) => `${5 + i} 0 R`).join(' ');
  const hint = (length: string) => `<< /Linearized 1 /L ${length} /H [1 1] /O 5 /E 1 /N 1 /T 1 >>`;
  const objects = (length: string): PdfObject[] => [
    hint(length),
    '<< /Type /Catalog /Pages 3 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    { dict: '', stream: Buffer.from('0.2 g 10 10 50 50 re f') },
    ...Array.from(
      { length: pages },
      () => `<< /Type /Page /Parent 3 0 R /MediaBox ${A4_BOX} /Contents 4 0 R >>`,
    ),
  ];
  // The hint states the file's length: write it once to learn it, at a fixed width.
  const length = pdfFromObjects(objects('0000000000'), { root: 2 }).length;
  return pdfFromObjects(objects(String(length).padStart(10, '0')), { root: 2 });
}

/** A small grey JPEG whose frame header is then made to say width × height. */
export async function jpegOfSize(width: number, height: number): Promise<Buffer> {
  const canvas = createCanvas(16, 16);
  canvas.getContext('2d').fillRect(0, 0, 8, 8);
  const jpeg = Buffer.from(await canvas.encode('jpeg'));
  for (let at = 2; at + 9 < jpeg.length;) {
    const marker = jpeg[at + 1];
    if (marker >= 0xc0 && marker <= 0xc2) {
      jpeg.writeUInt16BE(height, at + 5);
      jpeg.writeUInt16BE(width, at + 7);
      return jpeg;
    }
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  throw new Error('no frame header in the encoded JPEG');
}

/** A colour JPEG photo of width × height (a gradient: real work for the decoder). */
export async function jpegPhoto(width: number, height: number): Promise<Buffer> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, 'red');
  gradient.addColorStop(1, 'blue');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  return Buffer.from(await canvas.encode('jpeg', 90));
}

interface JpegPicture {
  /** The JPEG's stream as stored: filters applied outside the DCT, junk in front. */
  stream: Buffer;
  filter: string;
}

/** One page showing an image XObject (200 × 200 unless told) whose stream is `picture`. */
export function jpegPicturePdf({ stream, filter }: JpegPicture, width = 200, height = 200): Buffer {
  return onePagePdf(
    { dict: '', stream: DRAW_IMAGE },
    {
      resources: IMAGE_RESOURCES,
      more: [
        {
          dict: `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter ${filter}`,
          stream,
        },
      ],
    },
  );
}

export const jpegPictures = {
  plain: (jpeg: Buffer): JpegPicture => ({ stream: jpeg, filter: '/DCTDecode' }),
  /** One junk byte before the JPEG: readers skip to its FF D8. */
  afterJunk: (jpeg: Buffer): JpegPicture => ({
    stream: Buffer.concat([Buffer.from([0x00]), jpeg]),
    filter: '/DCTDecode',
  }),
  deflated: (jpeg: Buffer): JpegPicture => ({
    stream: deflateSync(jpeg),
    filter: '[/FlateDecode /DCTDecode]',
  }),
  /** Behind a filter this checker does not undo. */
  behindLzw: (jpeg: Buffer): JpegPicture => ({ stream: jpeg, filter: '[/LZWDecode /DCTDecode]' }),
};

/**
 * A 10 × 10 image whose width × height soft mask sits inside the bytes of a stream nothing
 * refers to, where only the xref table points.
 */
export async function hiddenMaskPdf(width: number, height: number): Promise<Buffer> {
  const mask = await greyZerosImage(width, height);
  const hidden = objectBytes(7, mask as { dict: string; stream: Uint8Array });
  return onePagePdf(
    { dict: '', stream: DRAW_IMAGE },
    {
      resources: IMAGE_RESOURCES,
      more: [
        {
          dict: '/Type /XObject /Subtype /Image /Width 10 /Height 10 /ColorSpace /DeviceGray /BitsPerComponent 8 /SMask 7 0 R',
          stream: Buffer.alloc(100, 0x80),
        },
        { dict: '', stream: hidden },
        { inside: 6 },
      ],
    },
  );
}

/** How a page's drawing stream is stored. */
export const contentCodings = {
  plain: (content: Buffer) => ({ dict: '', stream: content }),
  deflated: (content: Buffer) => ({ dict: '/Filter /FlateDecode', stream: deflateSync(content) }),
  lzw: (content: Buffer) => ({ dict: '/Filter /LZWDecode', stream: lzwEncode(content) }),
};

/**
 * One page whose drawing holds an inline picture (200 × 200 unless told) of `data` under
 * `filter`, the drawing stored by `coding`.
 */
export function inlinePicturePdf(
  data: Uint8Array,
  filter: string,
  { coding = contentCodings.plain, width = 200, height = 200 } = {},
): Buffer {
  const content = Buffer.concat([
    Buffer.from(
      `q 595 0 0 842 0 0 cm\nBI /W ${width} /H ${height} /CS /RGB /BPC 8 /F ${filter} ID `,
    ),
    data,
    Buffer.from('\nEI Q'),
  ]);
  return onePagePdf(coding(content));
}

/** A JPEG 2000 codestream's start: SOC, then SIZ with the image area. */
export function jpxCodestream(width: number, height: number): Buffer {
  const siz = Buffer.alloc(42);
  siz.writeUInt16BE(0xff4f, 0); // SOC
  siz.writeUInt16BE(0xff51, 2); // SIZ
  siz.writeUInt16BE(38, 4);
  siz.writeUInt32BE(width, 8);
  siz.writeUInt32BE(height, 12);
  return siz;
}

/** One JBIG2 segment as a PDF embeds it: number, type, no referred segments, page 1. */
function jbig2Segment(number: number, type: number, data: Buffer): Buffer {
  const head = Buffer.alloc(11);
  head.writeUInt32BE(number, 0);
  head[4] = type;
  head[5] = 0; // no referred-to segments
  head[6] = 1; // page association
  head.writeUInt32BE(data.length, 7);
  return Buffer.concat([head, data]);
}

/** A JBIG2 stream of one page of width × height, with nothing drawn on it. */
export function jbig2Page(width: number, height: number): Buffer {
  const info = Buffer.alloc(19);
  info.writeUInt32BE(width, 0);
  info.writeUInt32BE(height, 4);
  info.writeUInt32BE(300, 8);
  info.writeUInt32BE(300, 12);
  info[16] = 1; // lossless, white
  return Buffer.concat([
    jbig2Segment(1, 48, info), // page information
    jbig2Segment(2, 49, Buffer.alloc(0)), // end of page
  ]);
}

/** One page showing a 200 × 200 one-bit image XObject whose JBIG2 stream is `stream`. */
export function jbig2PicturePdf(stream: Buffer): Buffer {
  return onePagePdf(
    { dict: '', stream: DRAW_IMAGE },
    {
      resources: IMAGE_RESOURCES,
      more: [
        {
          dict: '/Type /XObject /Subtype /Image /Width 200 /Height 200 /ColorSpace /DeviceGray /BitsPerComponent 1 /Filter /JBIG2Decode',
          stream,
        },
      ],
    },
  );
}

/** One page whose LZW-coded content stream unpacks to at least `length` NUL bytes. */
export function lzwBombContentPdf(length: number): Buffer {
  return onePagePdf({ dict: '/Filter /LZWDecode', stream: lzwZeros(length) });
}
