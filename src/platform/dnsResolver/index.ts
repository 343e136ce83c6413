/*
 * Passes look-ups straight to the native module, adding no time limit or error handling.
 */
import { getIpAddressesForHostname } from 'react-native-dns-lookup';

import type { NameResolver } from './types';

export type { NameResolver } from './types';

export const nameResolver: NameResolver = {
  lookup: (host) => getIpAddressesForHostname(host),
};
