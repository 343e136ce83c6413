// The kinds of file a customer may send, decided by the name's extension and confirmed by the
// first bytes: the app's picker offers these, the backend takes these.

export type FileKind = 'pdf' | 'image' | 'document';

interface KindInfo {
  readonly kind: FileKind;
  readonly mime: string;
  /** Checks the first bytes; documents are taken as named. */
  readonly looksRight?: (head: Uint8Array) => boolean;
}

const startsWith = (head: Uint8Array, bytes: readonly number[], at = 0): boolean =>
  head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const PDF_MARK = ascii('%PDF-');
const JPEG_MARK = [0xff, 0xd8, 0xff];
const PNG_MARK = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF87 = ascii('GIF87a');
const GIF89 = ascii('GIF89a');
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');
const BMP_MARK = ascii('BM');

/** Readers accept a PDF header anywhere in the first 1024 bytes, so we do too. */
export const PDF_HEADER_WINDOW = 1024;

function hasPdfHeader(head: Uint8Array): boolean {
  const end = Math.min(head.length, PDF_HEADER_WINDOW) - PDF_MARK.length;
  for (let i = 0; i <= end; i++) {
    if (startsWith(head, PDF_MARK, i)) return true;
  }
  return false;
}

const isJpeg = (head: Uint8Array) => startsWith(head, JPEG_MARK);

// In the order the picker lists them.
const KINDS: Readonly<Record<string, KindInfo>> = {
  pdf: { kind: 'pdf', mime: 'application/pdf', looksRight: hasPdfHeader },
  jpg: { kind: 'image', mime: 'image/jpeg', looksRight: isJpeg },
  jpeg: { kind: 'image', mime: 'image/jpeg', looksRight: isJpeg },
  png: { kind: 'image', mime: 'image/png', looksRight: (h) => startsWith(h, PNG_MARK) },
  gif: {
    kind: 'image',
    mime: 'image/gif',
    looksRight: (h) => startsWith(h, GIF87) || startsWith(h, GIF89),
  },
  webp: {
    kind: 'image',
    mime: 'image/webp',
    looksRight: (h) => startsWith(h, RIFF) && startsWith(h, WEBP, 8),
  },
  bmp: { kind: 'image', mime: 'image/bmp', looksRight: (h) => startsWith(h, BMP_MARK) },
  doc: { kind: 'document', mime: 'application/msword' },
  docx: {
    kind: 'document',
    mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  },
  ppt: { kind: 'document', mime: 'application/vnd.ms-powerpoint' },
  pptx: {
    kind: 'document',
    mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  },
};

/** What the upload page offers to pick, in the order the picker lists them. */
export const PICKABLE_EXTENSIONS: readonly string[] = Object.freeze(Object.keys(KINDS));

/** The text after the last "." in lower case; the whole name when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

export interface AllowedKind {
  readonly extension: string;
  readonly kind: FileKind;
  readonly mime: string;
}

/** The kind a file of this name is taken as; null when it is not one we take. */
export function allowedKind(name: string): AllowedKind | null {
  const extension = extensionOf(name);
  const info = Object.hasOwn(KINDS, extension) ? KINDS[extension] : undefined;
  return info ? { extension, kind: info.kind, mime: info.mime } : null;
}

/** False when the content plainly is not what the extension says. */
export function contentMatches(extension: string, head: Uint8Array): boolean {
  const check = Object.hasOwn(KINDS, extension) ? KINDS[extension].looksRight : undefined;
  return check ? check(head) : true;
}
