import type { FileSource } from '@/platform/filePicker/types';

export interface FileReader {
  /** The whole file. Only for files that are embedded whole (pictures), never for uploads. */
  readAll(source: FileSource): Promise<Uint8Array>;
}
