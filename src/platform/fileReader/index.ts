// Android: expo-file-system reads paths, file:// and content:// URIs alike.
import { File } from 'expo-file-system';

import type { FileReader } from './types';

export type * from './types';

function fileUri(path: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(path)) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export const fileReader: FileReader = {
  async readAll(source) {
    if (typeof source !== 'string') return new Uint8Array(await source.arrayBuffer());
    return new File(fileUri(source)).bytes();
  },
};
