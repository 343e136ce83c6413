// The merged PDF as a Blob assembled from the page pictures' own Blobs: on the web the JPEGs
// never enter the JS heap, so a 300-page document costs no more memory than a 50-page one.
// Only for sheets whose pictures are all JPEG Blobs; others go through pdf-lib.
import { readImageInfo, type ImageInfo } from '@/platform/imageDecoder/imageInfo';
import type { PageImage } from '@/platform/pdfRenderer/types';

import type { PrintJob } from '../model';

import type { RenderedPages } from './renderedPages';
import { A4_HEIGHT, A4_WIDTH, placementMatrix } from './sheetLayout';

type BlobImage = PageImage & { readonly blob: Blob };

const isBlobImage = (image: PageImage): image is BlobImage =>
  'blob' in image && typeof Blob !== 'undefined' && image.blob instanceof Blob;

/**
 * How far into a JPEG its frame header is looked for, in turn: the pages drawn here have it
 * in their first kilobyte; large metadata (an embedded colour profile, a preview) can push it
 * further in. Small first, so that a long document does not read 64 KB a page.
 */
const HEADER_PROBES = [4 * 1024, 64 * 1024, Infinity];

async function headerOf(blob: Blob): Promise<ImageInfo | null> {
  for (const probe of HEADER_PROBES) {
    // Blob.slice takes its end as a whole number: Infinity would read nothing.
    const end = Math.min(probe, blob.size);
    const head = readImageInfo(new Uint8Array(await blob.slice(0, end).arrayBuffer()));
    if (head || blob.size <= probe) return head;
  }
  return null;
}

const num = (n: number) => {
  const text = n.toFixed(6);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
};

const COLOUR_SPACES: Record<number, string> = {
  1: '/DeviceGray',
  3: '/DeviceRGB',
  4: '/DeviceCMYK /Decode [1 0 1 0 1 0 1 0]',
};

/**
 * The PDF of the listed pages as a Blob, or null when a listed page's picture is not a JPEG
 * Blob (the caller then builds it with pdf-lib). An empty Blob when no page has a picture.
 */
export async function buildMergedPdfBlob(
  job: Pick<PrintJob, 'orientation'>,
  cache: RenderedPages,
  pages: readonly number[],
): Promise<Blob | null> {
  const sheets: { blob: Blob; info: ImageInfo }[] = [];
  for (const g of pages) {
    const image = cache.get(g);
    if (!image) continue;
    if (!isBlobImage(image)) return null;
    const info = await headerOf(image.blob);
    if (!info || info.format !== 'jpeg' || !COLOUR_SPACES[info.components]) return null;
    sheets.push({ blob: image.blob, info });
  }
  if (sheets.length === 0) return new Blob([]);

  const parts: BlobPart[] = [];
  const offsets: number[] = [];
  let length = 0;
  // Everything written as text here is ASCII, so its length is its size in bytes.
  const text = (s: string) => {
    parts.push(s);
    length += s.length;
  };
  const object = (write: () => void) => {
    offsets.push(length);
    text(`${offsets.length} 0 obj\n`);
    write();
    text('\nendobj\n');
  };

  text('%PDF-1.7\n');
  const binaryMark = new Uint8Array([0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]);
  parts.push(binaryMark);
  length += binaryMark.length;

  const pageRef = (k: number) => 3 + 3 * k;
  object(() => text('<< /Type /Catalog /Pages 2 0 R >>'));
  const kids = sheets.map((_, k) => `${pageRef(k)} 0 R`).join(' ');
  object(() => text(`<< /Type /Pages /Kids [${kids}] /Count ${sheets.length} >>`));
  sheets.forEach(({ blob, info }, k) => {
    const m = placementMatrix(info.width, info.height, info.orientation, job.orientation);
    const content = `q ${m.map(num).join(' ')} cm /Im0 Do Q`;
    object(() =>
      text(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(A4_WIDTH)} ${num(A4_HEIGHT)}] ` +
          `/Resources << /XObject << /Im0 ${pageRef(k) + 2} 0 R >> >> /Contents ${pageRef(k) + 1} 0 R >>`,
      ),
    );
    object(() => text(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`));
    object(() => {
      text(
        `<< /Type /XObject /Subtype /Image /Width ${info.width} /Height ${info.height} ` +
          `/ColorSpace ${COLOUR_SPACES[info.components]} /BitsPerComponent 8 ` +
          `/Filter /DCTDecode /Length ${blob.size} >>\nstream\n`,
      );
      parts.push(blob);
      length += blob.size;
      text('\nendstream');
    });
  });

  const xref = length;
  text(`xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n`);
  for (const offset of offsets) text(`${String(offset).padStart(10, '0')} 00000 n \n`);
  text(`trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return new Blob(parts, { type: 'application/pdf' });
}
