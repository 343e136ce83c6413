// A picture held as a Blob: browsers keep large Blobs outside the JS heap (on disk when big),
// and an <Image> shows it through an object URL made on first use.
import type { PageImage } from './types';

export function blobPageImage(blob: Blob, mimeType = blob.type): PageImage & { blob: Blob } {
  let uri: string | null = null;
  let released = false;
  return {
    blob,
    mimeType,
    size: blob.size,
    get uri() {
      if (released) return '';
      uri ??= URL.createObjectURL(blob);
      return uri;
    },
    async bytes() {
      if (released) throw new Error('The picture was released');
      return new Uint8Array(await blob.arrayBuffer());
    },
    release() {
      released = true;
      if (uri !== null) URL.revokeObjectURL(uri);
      uri = null;
    },
  };
}
