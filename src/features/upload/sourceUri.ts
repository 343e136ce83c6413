// URIs for a picked file's source: what an <Image> shows and what the upload streams from.
import type { FileSource } from '@/platform/filePicker/types';

/** A URI and what to call once it is no longer needed (an object URL is revoked). */
export interface SourceUri {
  readonly uri: string;
  release(): void;
}

function pathUri(path: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(path)) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * A path or URI is used as it is; a Blob (the web's picked File) gets an object URL, which
 * points at the file without copying it.
 */
export function uriOfSource(source: FileSource): SourceUri {
  if (typeof source === 'string') return { uri: pathUri(source), release: () => {} };
  const uri = URL.createObjectURL(source);
  let released = false;
  return {
    uri,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(uri);
    },
  };
}
