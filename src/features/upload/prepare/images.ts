// Page images that are not renders: a picked picture as it is, or one converted for embedding.
import type { FileReader } from '@/platform/fileReader/types';
import type { FileSource } from '@/platform/filePicker/types';
import { blobPageImage } from '@/platform/pdfRenderer/blobImage';
import type { PageImage } from '@/platform/pdfRenderer/types';

/**
 * The picked file itself: on the web the File (a Blob, never copied), on Android its path,
 * read again whenever the bytes are needed. Releasing it leaves the customer's file alone.
 */
export function sourcePageImage(
  source: FileSource,
  mimeType: string,
  size: number,
  reader: FileReader,
): PageImage {
  if (typeof source !== 'string') return blobPageImage(source, mimeType);
  return {
    uri: source,
    mimeType,
    size,
    bytes: () => reader.readAll(source),
    release() {},
  };
}

/** A picture held in memory (a converted GIF, WebP, BMP or TIFF). */
export function memoryPageImage(data: Uint8Array, mimeType: string): PageImage {
  let released = false;
  let uri: string | null = null;
  return {
    get uri() {
      // Only the web shows these; a data: URL would copy the bytes again, an object URL not.
      if (uri === null && typeof URL.createObjectURL === 'function') {
        uri = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeType }));
      }
      return uri ?? '';
    },
    mimeType,
    size: data.length,
    async bytes() {
      if (released) throw new Error('The picture was released');
      return data;
    },
    release() {
      released = true;
      if (uri !== null) URL.revokeObjectURL(uri);
      uri = null;
    },
  };
}
