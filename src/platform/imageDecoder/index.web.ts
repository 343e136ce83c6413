// Web: the browser decodes what it can (GIF, WebP, BMP; TIFF in some browsers) and a canvas
// encodes it again as PNG, or JPEG for photos. The header is checked first so a picture that
// would decode to gigabytes is never decoded.
import { palette } from '@/core/theme/appTheme';

import { checkPixelBound, UndecodableImageError } from './errors';
import { readImageInfo } from './imageInfo';
import type { ImageDecoder } from './types';

export type * from './types';
export { UndecodableImageError } from './errors';

const PHOTO_QUALITY = 0.92;

export const imageDecoder: ImageDecoder = {
  async toEmbeddable(bytes, mimeType, photo) {
    const info = readImageInfo(bytes);
    if (info) checkPixelBound(info.width, info.height);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: info?.mimeType ?? mimeType }),
        { imageOrientation: 'from-image' },
      );
    } catch {
      throw new UndecodableImageError();
    }
    try {
      checkPixelBound(bitmap.width, bitmap.height);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new UndecodableImageError('The browser gave no canvas to draw on');
      if (photo) {
        // JPEG has no transparency: what was see-through prints on white.
        context.fillStyle = palette.white;
        context.fillRect(0, 0, canvas.width, canvas.height);
      }
      context.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob(
        photo ? { type: 'image/jpeg', quality: PHOTO_QUALITY } : { type: 'image/png' },
      );
      canvas.width = 0;
      canvas.height = 0;
      return {
        bytes: new Uint8Array(await blob.arrayBuffer()),
        format: photo ? 'jpeg' : 'png',
      };
    } finally {
      bitmap.close();
    }
  },
};
