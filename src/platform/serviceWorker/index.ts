// Android: the app is installed from its store; there is no service worker.
import type { AppWorker } from './types';

export type * from './types';

export const appWorker: AppWorker = {
  start() {},
};
