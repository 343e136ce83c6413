// The web app's service worker (bundled by tools/serviceWorker.ts with the list of the
// build's files). It keeps one build's files together: the shell and its scripts
// come from the cache of the version that installed them, a new version waits until the page
// asks for it, and nothing of the backend (/api, the live channel) is ever answered from here.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import {
  BACKEND_PATH,
  pathOfNotification,
  SKIP_WAITING,
  WORKER_OPEN,
  type WorkerMessage,
} from './messages';

interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: WorkerMessage): void;
}

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}

interface WorkerScope {
  __WB_MANIFEST: { url: string; revision: string | null }[];
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope = self as unknown as WorkerScope;

// The build writes its file list in for `self.__WB_MANIFEST`.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
// Every app path is the app's own: the cached shell routes it.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [BACKEND_PATH] }),
);

scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void scope.skipWaiting();
});

// The first version takes the open page at once (it was loaded from the same build); a later
// one only activates once the page asked for it or every tab of the old one has closed.
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const origin = new URL(scope.registration.scope).origin;
  const path = pathOfNotification(event.notification.data, origin);
  event.waitUntil(
    (async () => {
      const tabs = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const tab = tabs.find((t) => new URL(t.url).origin === origin);
      if (tab == null) {
        await scope.clients.openWindow(path);
        return;
      }
      // The open tab routes the path itself: no reload, its state stays. Told first: focus
      // is refused without the click's own user activation.
      tab.postMessage({ type: WORKER_OPEN, path });
      await tab.focus();
    })(),
  );
});
