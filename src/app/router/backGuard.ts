// The browser's Back first closes what is open over the page (a sheet, a dialog, a preview),
// and a page the back-forward cache brings back is loaded afresh.
import { BackHandler, Platform } from 'react-native';

import { backLayerCount, closeTopBackLayer } from '@/shared/navigation/backLayers';

/** The part of the browser window the guard uses. */
export interface GuardedWindow {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  addEventListener(type: 'pageshow', listener: (event: PageTransitionEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'pageshow', listener: (event: PageTransitionEvent) => void): void;
  history: { go(delta: number): void };
  location: { reload(): void };
}

/**
 * Must run before the navigation container listens to the history: a Back spent on a layer
 * never reaches the navigator. The browser has already moved one entry back by then, so the
 * guard steps forward again and keeps that step from the navigator too.
 */
export function installBackGuard(win: GuardedWindow): () => void {
  let stepping = false;
  const onPop = (event: PopStateEvent) => {
    if (stepping) {
      stepping = false;
      event.stopImmediatePropagation();
      return;
    }
    if (backLayerCount() === 0) return;
    event.stopImmediatePropagation();
    stepping = true;
    win.history.go(1);
    closeTopBackLayer();
  };
  // A page kept whole by the back-forward cache may be one of a session that has ended since.
  const onShow = (event: PageTransitionEvent) => {
    if (event.persisted) win.location.reload();
  };
  win.addEventListener('popstate', onPop);
  win.addEventListener('pageshow', onShow);
  return () => {
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('pageshow', onShow);
  };
}

/** The guard for this platform: the browser's history, or Android's back button. */
export function installPlatformBackGuard(): void {
  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined') installBackGuard(window);
    return;
  }
  // A layer drawn in a system modal gets the back button itself; this covers the rest.
  BackHandler.addEventListener('hardwareBackPress', closeTopBackLayer);
}
