// Web: the source is the picked File (a Blob), or a blob:/data: URL.
import type { FileReader } from './types';

export type * from './types';

export const fileReader: FileReader = {
  async readAll(source) {
    if (typeof source !== 'string') return new Uint8Array(await source.arrayBuffer());
    const response = await fetch(source);
    if (!response.ok) throw new Error(`The file cannot be read (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
