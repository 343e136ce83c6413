// Web: no push messaging. There is no token, so registration logs and stops; nothing here
// can fail.
import type { PushPort } from './types';

export type { LocalNotification, NotificationChannelSpec, PushMessage, PushPort } from './types';

function permissionText(): string {
  if (typeof Notification === 'undefined') return 'notDetermined';
  switch (Notification.permission) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

export const push: PushPort = {
  // Reports the browser's current state without prompting: nothing would use the permission.
  async requestPermission() {
    return permissionText();
  },
  async createOrderUpdatesChannel() {},
  async initLocalNotifications() {},
  onForegroundMessage() {
    return () => {};
  },
  setBackgroundHandler() {},
  async getToken() {
    return null;
  },
  onTokenRefresh() {
    return () => {};
  },
  async showLocalNotification() {},
};
