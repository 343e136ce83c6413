// Android: expo-image-manipulator decodes what the platform can (GIF, WebP, BMP, HEIF) and
// saves it as PNG, or JPEG for photos. It reads from a URI, so the bytes pass through a cache
// file, removed afterwards with the saved copy.
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { checkPixelBound, UndecodableImageError } from './errors';
import { readImageInfo } from './imageInfo';
import type { ImageDecoder } from './types';

export type * from './types';
export { UndecodableImageError } from './errors';

const PHOTO_QUALITY = 0.92;

function remove(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The cache folder is the system's to clean up.
  }
}

export const imageDecoder: ImageDecoder = {
  async toEmbeddable(bytes, _mimeType, photo) {
    const info = readImageInfo(bytes);
    if (info) checkPixelBound(info.width, info.height);
    const random = Math.random().toString(36).slice(2);
    const input = new File(Paths.cache, `decode-${Date.now()}-${random}.${info?.format ?? 'img'}`);
    let saved: File | null = null;
    try {
      input.create({ overwrite: true });
      input.write(bytes);
      let result: { uri: string };
      try {
        const image = await ImageManipulator.manipulate(input.uri).renderAsync();
        checkPixelBound(image.width, image.height);
        result = await image.saveAsync(
          photo ? { format: SaveFormat.JPEG, compress: PHOTO_QUALITY } : { format: SaveFormat.PNG },
        );
      } catch (error) {
        if (error instanceof UndecodableImageError) throw error;
        throw new UndecodableImageError();
      }
      saved = new File(result.uri);
      return { bytes: await saved.bytes(), format: photo ? 'jpeg' : 'png' };
    } finally {
      remove(input);
      if (saved) remove(saved);
    }
  },
};
