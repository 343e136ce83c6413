// Android: the system document picker. Files stay where they are (no copy into the cache):
// the content:// URI it grants stays readable while the app runs, and every reader of a picked
// file (the upload's native stream, the PDF renderer, expo-file-system, the image manipulator)
// opens content URIs directly, so a 50 MB file is never duplicated on the device.
import * as DocumentPicker from 'expo-document-picker';

import { mimeTypeForFileName } from '@/core/network/mimeTypes';

import type { FilePicker, PickedFile } from './types';

export type * from './types';
export { PICKABLE_EXTENSIONS } from './extensions';

/** The system picker filters by MIME type; one per extension, without repeats, in order. */
export function mimeTypesFor(extensions: readonly string[]): string[] {
  return [...new Set(extensions.map((ext) => mimeTypeForFileName(`file.${ext}`)))];
}

export const filePicker: FilePicker = {
  async pick(extensions) {
    const result = await DocumentPicker.getDocumentAsync({
      type: mimeTypesFor(extensions),
      multiple: true,
      copyToCacheDirectory: false,
    });
    if (result.canceled) return [];
    return result.assets.map((asset): PickedFile => ({
      name: asset.name,
      source: asset.uri,
      size: asset.size ?? 0,
    }));
  },
};

/** Files dropped on a page are a desktop browser's way; Android has none. */
export function keepDroppedFiles(): void {}

export function onFileDrop(_take: (files: PickedFile[]) => void): () => void {
  return () => {};
}
