// What the page and its service worker say to each other, and the paths the worker leaves to
// the network.

/** The page asks a waiting version to take over. */
export const SKIP_WAITING = 'inkora.skipWaiting';
/** The worker asks an open tab to show one of the app's paths (a notification was clicked). */
export const WORKER_OPEN = 'inkora.open';

export interface WorkerMessage {
  readonly type: typeof WORKER_OPEN;
  readonly path: string;
}

/** The backend's own paths: never answered with the app's shell nor from a cache. */
export const BACKEND_PATH = /^\/(api|socket\.io|dev)(\/|$)/;

/** The app's path a notification opens: only a path of this origin, else the start page. */
export function pathOfNotification(data: unknown, origin: string): string {
  const path = (data as { path?: unknown } | null)?.path;
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return '/';
  return new URL(path, origin).origin === origin ? path : '/';
}

export function isWorkerOpen(data: unknown): data is WorkerMessage {
  const message = data as Partial<WorkerMessage> | null;
  return message?.type === WORKER_OPEN && typeof message.path === 'string';
}
