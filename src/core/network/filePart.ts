// Android: React Native's FormData takes a part as { uri, name, type } and the native layer
// streams the file from that URI, so a path is never read into JavaScript. RN cannot make a
// Blob from bytes, so bytes are first written to a private cache file, removed afterwards.
import { File, Paths } from 'expo-file-system';

import type { FilePart, FileSource } from './filePart.types';

export type { FilePart, FileSource } from './filePart.types';

function fileUri(filePath: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(filePath)) return filePath;
  // A bare path: each segment encoded, so "#", "?" or "%" in a name stay part of the name.
  return `file://${filePath.split('/').map(encodeURIComponent).join('/')}`;
}

function nativePart(uri: string, name: string, type: string): Blob {
  return { uri, name, type } as unknown as Blob;
}

export async function prepareFilePart(
  fileName: string,
  type: string,
  source: FileSource,
): Promise<FilePart> {
  if ('filePath' in source) {
    const part = nativePart(fileUri(source.filePath), fileName, type);
    return { appendTo: (form, field) => form.append(field, part), release: () => {} };
  }
  const random = Math.random().toString(36).slice(2);
  const file = new File(Paths.cache, `upload-${Date.now()}-${random}.part`);
  file.create({ overwrite: true });
  file.write(source.bytes);
  const part = nativePart(file.uri, fileName, type);
  return {
    appendTo: (form, field) => form.append(field, part),
    release: () => {
      try {
        if (file.exists) file.delete();
      } catch {
        // The cache directory is the system's to clean up.
      }
    },
  };
}
