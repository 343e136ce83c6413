// The browser's Back first closes what is open over the page (a sheet, a dialog, a preview),
// and a page the back-forward cache brings back is loaded afresh.
import { BackHandler, Platform } from 'react-native';

import { backLayerCount, closeTopBackLayer } from '@/shared/navigation/backLayers';

type HistoryState = { [key: string]: unknown } | null;

/** The part of the browser window the guard uses. */
export interface GuardedWindow {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  addEventListener(type: 'pageshow', listener: (event: PageTransitionEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'pageshow', listener: (event: PageTransitionEvent) => void): void;
  history: {
    readonly state: HistoryState;
    go(delta: number): void;
    pushState(state: HistoryState, unused: string, url?: string | URL | null): void;
    replaceState(state: HistoryState, unused: string, url?: string | URL | null): void;
  };
  location: { reload(): void };
}

/** Each history entry carries its depth, so a `popstate` tells Back from Forward. */
const DEPTH = 'inkoraDepth';

function depthOf(state: HistoryState): number {
  const depth = state?.[DEPTH];
  return typeof depth === 'number' ? depth : 0;
}

function withDepth(state: HistoryState, depth: number): HistoryState {
  return { ...(state ?? {}), [DEPTH]: depth };
}

/**
 * Must run before the navigation container listens to the history: a Back spent on a layer
 * never reaches the navigator. The browser has already moved back by then, so the guard steps
 * forward again and keeps that step from the navigator too. Forward moves, and the
 * navigator's own steps (a prevented Back put right), pass as they are.
 */
export function installBackGuard(win: GuardedWindow): () => void {
  const { history } = win;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  let depth = depthOf(history.state);
  history.pushState = (state, unused, url) => {
    depth += 1;
    push(withDepth(state, depth), unused, url);
  };
  history.replaceState = (state, unused, url) => replace(withDepth(state, depth), unused, url);
  history.replaceState(history.state, '');

  let steppingTo: number | null = null;
  const onPop = (event: PopStateEvent) => {
    const now = depthOf(history.state);
    if (steppingTo != null && now === steppingTo) {
      steppingTo = null;
      event.stopImmediatePropagation();
      return;
    }
    if (now < depth && backLayerCount() > 0) {
      event.stopImmediatePropagation();
      steppingTo = depth;
      history.go(depth - now);
      closeTopBackLayer();
      return;
    }
    depth = now;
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
    history.pushState = push;
    history.replaceState = replace;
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
