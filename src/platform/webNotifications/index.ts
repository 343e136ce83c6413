// Android: notifications come by push; nothing here shows or asks anything.
import type { WebNotifications } from './types';

export type * from './types';

export const webNotifications: WebNotifications = {
  supported: false,
  permission: () => 'unsupported',
  requestPermission: async () => 'unsupported',
  isHidden: () => false,
  show: async () => {},
  setTitle() {},
  offerAnswered: () => true,
  setOfferAnswered() {},
};
