// The kinds of file a customer may send, decided by the name's extension and confirmed by the
// first bytes: the app's picker offers these, the backend takes these.

import { sniffFormat, type ImageFormat } from '../images/imageHeader';

export type FileKind = 'pdf' | 'image' | 'document';

interface KindInfo {
  readonly kind: FileKind;
  readonly mime: string;
  /** Checks the first bytes; documents are taken as named. */
  readonly looksRight?: (head: Uint8Array) => boolean;
}

const PDF_MARK = [...'%PDF-'].map((c) => c.charCodeAt(0));

/** Readers accept a PDF header anywhere in the first 1024 bytes, so we do too. */
export const PDF_HEADER_WINDOW = 1024;

function hasPdfHeader(head: Uint8Array): boolean {
  const end = Math.min(head.length, PDF_HEADER_WINDOW) - PDF_MARK.length;
  for (let i = 0; i <= end; i++) {
    if (PDF_MARK.every((b, k) => head[i + k] === b)) return true;
  }
  return false;
}

/** Pictures are told by the picture-header reader's own signatures. */
const isFormat = (format: ImageFormat) => (head: Uint8Array) => sniffFormat(head) === format;

// In the order the picker lists them.
const KINDS: Readonly<Record<string, KindInfo>> = {
  pdf: { kind: 'pdf', mime: 'application/pdf', looksRight: hasPdfHeader },
  jpg: { kind: 'image', mime: 'image/jpeg', looksRight: isFormat('jpeg') },
  jpeg: { kind: 'image', mime: 'image/jpeg', looksRight: isFormat('jpeg') },
  png: { kind: 'image', mime: 'image/png', looksRight: isFormat('png') },
  gif: { kind: 'image', mime: 'image/gif', looksRight: isFormat('gif') },
  webp: { kind: 'image', mime: 'image/webp', looksRight: isFormat('webp') },
  bmp: { kind: 'image', mime: 'image/bmp', looksRight: isFormat('bmp') },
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
