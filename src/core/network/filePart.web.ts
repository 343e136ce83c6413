// Web: a part is a Blob, which the browser streams when sending. Files picked in the browser
// come as bytes or as a blob:/data: URL, which is fetched as a Blob (no copy into JavaScript).
import type { FilePart, FileSource } from './filePart.types';

export type { FilePart, FileSource } from './filePart.types';

async function blobAt(url: string, type: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The file to upload cannot be read (${response.status})`);
  const blob = await response.blob();
  return blob.type === type ? blob : blob.slice(0, blob.size, type);
}

export async function prepareFilePart(
  fileName: string,
  type: string,
  source: FileSource,
): Promise<FilePart> {
  const blob =
    'bytes' in source
      ? new Blob([source.bytes as Uint8Array<ArrayBuffer>], { type })
      : await blobAt(source.filePath, type);
  return { appendTo: (form, field) => form.append(field, blob, fileName), release: () => {} };
}
