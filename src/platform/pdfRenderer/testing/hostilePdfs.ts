// Small PDFs that would take a careless renderer down, written object by object. Tests only.
import { deflateSync } from 'node:zlib';

type Part = string | Uint8Array;

/** A PDF of the given objects (numbered from 1; object 1 is the catalog) with its xref table. */
export function writePdf(objects: Part[][]): Uint8Array {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const push = (part: Part) => {
    const bytes = typeof part === 'string' ? new TextEncoder().encode(part) : part;
    chunks.push(bytes);
    length += bytes.length;
  };
  push('%PDF-1.7\n');
  const offsets: number[] = [];
  objects.forEach((parts, i) => {
    offsets.push(length);
    push(`${i + 1} 0 obj\n`);
    parts.forEach(push);
    push('\nendobj\n');
  });
  const xref = length;
  push(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  for (const offset of offsets) push(`${String(offset).padStart(10, '0')} 00000 n \n`);
  push(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function stream(dict: string, data: Uint8Array): Part[] {
  return [`<< ${dict} /Length ${data.length} >>\nstream\n`, data, '\nendstream'];
}

/** One page showing one `side` × `side` one-bit image that deflates to a few dozen KB. */
export function imageBombPdf(side = 20_000): Uint8Array {
  const raw = new Uint8Array(Math.ceil(side / 8) * side);
  const image = deflateSync(raw, { level: 9 });
  const content = new TextEncoder().encode('q 612 0 0 792 0 0 cm /Im0 Do Q');
  return writePdf([
    ['<< /Type /Catalog /Pages 2 0 R >>'],
    ['<< /Type /Pages /Kids [3 0 R] /Count 1 >>'],
    [
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ',
      '/Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>',
    ],
    stream(
      `/Type /XObject /Subtype /Image /Width ${side} /Height ${side} ` +
        '/ColorSpace /DeviceGray /BitsPerComponent 1 /Filter /FlateDecode',
      image,
    ),
    stream('', content),
  ]);
}

/** `count` pages that share one content stream. */
export function manyPagesPdf(count: number): Uint8Array {
  const first = 4;
  const kids = Array.from({ length: count }, (_, i) => `${first + i} 0 R`).join(' ');
  const content = new TextEncoder().encode('BT /F1 24 Tf 72 720 Td (page) Tj ET');
  return writePdf([
    ['<< /Type /Catalog /Pages 2 0 R >>'],
    [`<< /Type /Pages /Kids [${kids}] /Count ${count} /MediaBox [0 0 612 792] >>`],
    stream('', content),
    ...Array.from({ length: count }, () => ['<< /Type /Page /Parent 2 0 R /Contents 3 0 R >>']),
  ]);
}

/** A page tree that claims many more pages than it holds. */
export function lyingCountPdf(claimed: number): Uint8Array {
  return writePdf([
    ['<< /Type /Catalog /Pages 2 0 R >>'],
    [`<< /Type /Pages /Kids [3 0 R] /Count ${claimed} >>`],
    ['<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] >>'],
  ]);
}
