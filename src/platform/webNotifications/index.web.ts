// The browser's Notification API; through the service worker when one controls the page, as
// some browsers show notifications only from there.
import type { NotificationPermissionState, WebNotifications } from './types';

export type * from './types';

const OFFER_KEY = 'inkora.notificationOffer';

const available = () => typeof window !== 'undefined' && typeof window.Notification === 'function';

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
    const registration = navigator.serviceWorker?.controller
      ? await navigator.serviceWorker.getRegistration()
      : undefined;
    if (registration) {
      // The worker's own click handler opens `data.path`.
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
