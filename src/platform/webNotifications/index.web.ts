// The browser's notifications: shown by the service worker's registration wherever a worker
// is active (Chrome on Android refuses the page's own `new Notification`), by the page's
// Notification API only where there is none.
import { isWorkerOpen } from '@/platform/serviceWorker/messages';

import type { NotificationPermissionState, WebNotifications } from './types';

export type * from './types';

const OFFER_KEY = 'inkora.notificationOffer';

const available = () => typeof window !== 'undefined' && typeof window.Notification === 'function';

/** Where a click on a worker's notification goes: the app's router once it has shown one. */
let open: (path: string) => void = (path) => window.location.assign(path);

const workers = () => (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker);

// The worker asks an open tab to show the clicked notification's order.
workers()?.addEventListener('message', (event) => {
  if (isWorkerOpen(event.data)) open(event.data.path);
});
workers()?.startMessages();

async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  try {
    const registration = await workers()?.getRegistration();
    return registration?.active != null ? registration : null;
  } catch {
    return null;
  }
}

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export const webNotifications: WebNotifications = {
  supported: available(),
  permission(): NotificationPermissionState {
    return available() ? Notification.permission : 'unsupported';
  },
  async requestPermission() {
    if (!available()) return 'unsupported';
    return Notification.requestPermission();
  },
  isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  async show({ title, body, tag, path }, onClick) {
    if (!available() || Notification.permission !== 'granted') return;
    const registration = await activeRegistration();
    if (registration != null) {
      open = onClick;
      // The worker's click handler focuses the tab and sends `data.path` back here.
      await registration.showNotification(title, { body, tag, data: { path } });
      return;
    }
    const shown = new Notification(title, { body, tag });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onClick(path);
    };
  },
  setTitle(title) {
    if (typeof document !== 'undefined') document.title = title;
  },
  offerAnswered: () => storage()?.getItem(OFFER_KEY) === 'answered',
  setOfferAnswered(answered) {
    if (answered) storage()?.setItem(OFFER_KEY, 'answered');
    else storage()?.removeItem(OFFER_KEY);
  },
};
