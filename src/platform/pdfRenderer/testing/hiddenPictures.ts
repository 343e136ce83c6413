// PDFs whose pictures are larger than their dictionaries say, or hidden where a front-to-back
// reader does not look. Tests and benchmarks only.
import { deflateSync } from 'node:zlib';

import { writePdf } from './hostilePdfs';

const text = (s: string) => new TextEncoder().encode(s);
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/** The head of a baseline JPEG of width × height (three components), up to its frame. */
export function jpegHead(width: number, height: number): Uint8Array {
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...text('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof = [0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff];
  const components = [3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  return Uint8Array.from([0xff, 0xd8, ...app0, ...sof, ...components, 0xff, 0xd9]);
}

const PAGE = '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ';
const DRAW = text('q 612 0 0 792 0 0 cm /Im0 Do Q');

function stream(dict: string, data: Uint8Array): (string | Uint8Array)[] {
  return [`<< ${dict} /Length ${data.length} >>\nstream\n`, data, '\nendstream'];
}

/** One page drawing one image XObject whose dictionary is `dict` and whose data is `data`. */
export function onePicturePdf(dict: string, data: Uint8Array): Uint8Array {
  return writePdf([
    ['<< /Type /Catalog /Pages 2 0 R >>'],
    ['<< /Type /Pages /Kids [3 0 R] /Count 1 >>'],
    [PAGE, '/Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>'],
    stream(`/Type /XObject /Subtype /Image ${dict}`, data),
    stream('', DRAW),
  ]);
}

const SMALL = '/Width 200 /Height 200 /ColorSpace /DeviceRGB /BitsPerComponent 8';

/** A 200 × 200 image whose JPEG, after one junk byte, is `side` × `side`. */
export const junkBeforeJpegPdf = (side: number) =>
  onePicturePdf(`${SMALL} /Filter /DCTDecode`, concat(Uint8Array.of(0), jpegHead(side, side)));

/** A 200 × 200 image whose `side` × `side` JPEG is deflated first. */
export const deflatedJpegPdf = (side: number) =>
  onePicturePdf(`${SMALL} /Filter [/FlateDecode /DCTDecode]`, deflateSync(jpegHead(side, side)));

/**
 * A 10 × 10 image whose `side` × `side` soft mask (object 7) sits inside the bytes of object 6,
 * a stream nothing refers to; the cross-reference table points into it.
 */
export function hiddenMaskPdf(side: number): Uint8Array {
  const mask = deflateSync(new Uint8Array(Math.min(side * side, 1 << 20)));
  const hidden = concat(
    text(
      `7 0 obj\n<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} ` +
        `/ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode /Length ${mask.length} >>\nstream\n`,
    ),
    mask,
    text('\nendstream\nendobj\n'),
  );
  const pdf = writePdf([
    ['<< /Type /Catalog /Pages 2 0 R >>'],
    ['<< /Type /Pages /Kids [3 0 R] /Count 1 >>'],
    [PAGE, '/Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>'],
    stream(
      '/Type /XObject /Subtype /Image /Width 10 /Height 10 /ColorSpace /DeviceGray /BitsPerComponent 8 /SMask 7 0 R',
      new Uint8Array(100),
    ),
    stream('', DRAW),
    stream('', hidden),
    // Object 7's own entry is written below, at its place inside object 6.
    ['null'],
  ]);
  const body = Buffer.from(pdf).toString('latin1');
  const inner = body.indexOf('7 0 obj\n<< /Type /XObject');
  // Entries are 20 bytes each; object 7's is the last before the trailer.
  const trailer = body.lastIndexOf('trailer');
  return concat(
    pdf.subarray(0, trailer - 20),
    text(`${String(inner).padStart(10, '0')} 00000 n \n`),
    pdf.subarray(trailer),
  );
}

/** `pages` pages behind a linearization dictionary that says the file has one page. */
export function lyingLinearizedPdf(pages: number): Uint8Array {
  const kids = Array.from({ length: pages }, (_, i) => `${4 + i} 0 R`).join(' ');
  const pdf = writePdf([
    ['<< /Linearized 1 /L 0000000000 /H [100 100] /O 4 /E 100 /N 1 /T 100 >>'],
    ['<< /Type /Catalog /Pages 3 0 R >>'],
    [`<< /Type /Pages /Kids [${kids}] /Count ${pages} /MediaBox [0 0 612 792] >>`],
    ...Array.from({ length: pages }, () => ['<< /Type /Page /Parent 3 0 R >>']),
  ]);
  // The catalog is object 2 here, and readers trust the hint only when /L is the file's
  // length; same-length edits keep every offset.
  const body = Buffer.from(pdf).toString('latin1');
  pdf.set(text('/Root 2 0 R'), body.lastIndexOf('/Root 1 0 R'));
  pdf.set(text(`/L ${String(pdf.length).padStart(10, '0')}`), body.indexOf('/L 0000000000'));
  return pdf;
}
