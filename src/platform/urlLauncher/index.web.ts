import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

export type * from './types';

// react-native-web answers true for any address; a page only needs these kinds.
const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:']);

export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    try {
      return OPENABLE.has(new URL(url).protocol);
    } catch {
      return false;
    }
  },
  open: (url) => Linking.openURL(url),
};
