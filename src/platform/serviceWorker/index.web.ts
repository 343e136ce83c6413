// Registers the build's service worker (written into the export by tools/serviceWorker.ts).
import { SKIP_WAITING } from './messages';
import type { AppWorker } from './types';

export type * from './types';

export const WORKER_URL = '/sw.js';

interface Deps {
  container: ServiceWorkerContainer | undefined;
  whenLoaded(run: () => void): void;
  reload(): void;
  log(line: string): void;
}

function pageDeps(): Deps {
  return {
    container: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    whenLoaded(run) {
      // After the load: the worker's downloads must not compete with the first screen's.
      if (document.readyState === 'complete') run();
      else window.addEventListener('load', run, { once: true });
    },
    reload: () => window.location.reload(),
    log: (line) => console.log(line),
  };
}

export function startWorker(deps: Deps, onUpdate: (reload: () => void) => void): void {
  const { container } = deps;
  if (container == null) return;
  let switching = false;
  // The first version's claim also changes the controller: only a switch asked for reloads.
  container.addEventListener('controllerchange', () => {
    if (switching) deps.reload();
  });
  const offer = (waiting: ServiceWorker) =>
    onUpdate(() => {
      switching = true;
      waiting.postMessage({ type: SKIP_WAITING });
    });
  // Undefined where the browser blocks workers.
  const watch = (registration: ServiceWorkerRegistration | undefined) => {
    if (registration == null) return;
    // A page without a controller runs no old version: it takes the new one as it comes.
    if (registration.waiting != null && container.controller != null) offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const next = registration.installing;
      next?.addEventListener('statechange', () => {
        if (next.state === 'installed' && container.controller != null) offer(next);
      });
    });
  };
  deps.whenLoaded(() => {
    container
      .register(WORKER_URL)
      .then(watch)
      .catch((e: unknown) => deps.log(`❌ The service worker was not registered: ${String(e)}`));
  });
}

export const appWorker: AppWorker = {
  start(onUpdate) {
    // The development server has no worker file and changes its scripts all the time.
    if (__DEV__) return;
    startWorker(pageDeps(), onUpdate);
  },
};
