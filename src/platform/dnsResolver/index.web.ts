import { BACKEND_HOST } from '@/core/constants/appConstants';

import type { NameResolver } from './types';

export type { NameResolver } from './types';

// Browsers offer no name look-up. A request would tell us nothing the sign-in attempt will
// not tell us anyway, so the backend counts as resolvable and the rest of the internet as
// reachable whenever the browser says it is online.
const UNKNOWN_ADDRESS = '0.0.0.0';

export const nameResolver: NameResolver = {
  lookup: async (host) => {
    if (host === BACKEND_HOST) return [UNKNOWN_ADDRESS];
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    return online ? [UNKNOWN_ADDRESS] : [];
  },
};
