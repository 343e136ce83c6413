// Android: a picture kept as a file in the app's cache folder; its bytes are read on demand.
import { File } from 'expo-file-system';

import type { PageImage } from './types';

export function cacheFileImage(uri: string, size: number, mimeType = 'image/jpeg'): PageImage {
  let released = false;
  return {
    uri,
    mimeType,
    size,
    async bytes() {
      if (released) throw new Error('The picture was released');
      return new File(uri).bytes();
    },
    release() {
      if (released) return;
      released = true;
      try {
        const file = new File(uri);
        if (file.exists) file.delete();
      } catch {
        // The cache folder is the system's to clean up.
      }
    },
  };
}
