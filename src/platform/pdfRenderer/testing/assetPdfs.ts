// One-page PDFs that pdf.js draws only with the files it fetches: a JPEG 2000 picture (the
// wasm decoder), text in a CJK encoding (its character map) and text in an unembedded
// standard font (the font's data). Tests only.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** A PDF of these objects (1 is the catalog); a Uint8Array part is written as raw bytes. */
function pdfOf(objects: (string | [string, Uint8Array])[]): Uint8Array {
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n')];
  let length = parts[0].length;
  const push = (b: Buffer) => {
    parts.push(b);
    length += b.length;
  };
  const offsets = objects.map((body, i) => {
    const at = length;
    push(Buffer.from(`${i + 1} 0 obj\n`));
    if (typeof body === 'string') push(Buffer.from(body));
    else {
      push(Buffer.from(`${body[0].replace('%LENGTH%', String(body[1].length))}\nstream\n`));
      push(Buffer.from(body[1]));
      push(Buffer.from('\nendstream'));
    }
    push(Buffer.from('\nendobj\n'));
    return at;
  });
  const xref = length;
  push(
    Buffer.from(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
        offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
    ),
  );
  return new Uint8Array(Buffer.concat(parts));
}

const stream = (dict: string, content: string | Uint8Array): [string, Uint8Array] => [
  `<< ${dict} /Length %LENGTH% >>`,
  typeof content === 'string' ? new Uint8Array(Buffer.from(content, 'latin1')) : content,
];

/** A 200 × 200 pt page with these resources and content; more objects from number 5 on. */
function onePage(resources: string, content: string, more: (string | [string, Uint8Array])[]) {
  return pdfOf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 4 0 R /Resources ${resources} >>`,
    stream('', content),
    ...more,
  ]);
}

/** A 64 × 64 JPEG 2000 picture of four quadrants (red, green / blue, yellow), page-filling. */
export function jpeg2000Pdf(): Uint8Array {
  const jp2 = readFileSync(path.join(__dirname, 'fixtures', 'quadrants.jp2'));
  return onePage('<< /XObject << /Im0 5 0 R >> >>', 'q 200 0 0 200 0 0 cm /Im0 Do Q', [
    stream('/Type /XObject /Subtype /Image /Width 64 /Height 64 /Filter /JPXDecode', jp2),
  ]);
}

/**
 * Large text through a predefined CJK encoding (UniGB-UCS2-H) with an embedded TrueType font
 * whose glyphs are picked by the CIDs the encoding gives: without the character map pdf.js
 * cannot pick any glyph.
 */
export function cjkPdf(): Uint8Array {
  const ttf = readFileSync(require.resolve('@expo-google-fonts/inter/900Black/Inter_900Black.ttf'));
  return onePage(
    '<< /Font << /F1 5 0 R >> >>',
    // U+0041 to U+0048, two bytes each.
    'BT /F1 60 Tf 10 80 Td <00410042004300440045> Tj ET',
    [
      '<< /Type /Font /Subtype /Type0 /BaseFont /InkoraTest /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
      '<< /Type /Font /Subtype /CIDFontType2 /BaseFont /InkoraTest /CIDToGIDMap /Identity ' +
        '/CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R /DW 1000 >>',
      '<< /Type /FontDescriptor /FontName /InkoraTest /Flags 4 /FontBBox [0 -300 1000 1000] ' +
        '/ItalicAngle 0 /Ascent 900 /Descent -300 /CapHeight 700 /StemV 80 /FontFile2 8 0 R >>',
      stream('', new Uint8Array(ttf)),
    ],
  );
}

/** Large text in Helvetica, named and not embedded. */
export function standardFontPdf(): Uint8Array {
  return onePage('<< /Font << /F1 5 0 R >> >>', 'BT /F1 72 Tf 10 80 Td (Ink) Tj ET', [
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ]);
}
