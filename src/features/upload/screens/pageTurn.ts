// Turning pages of a full-screen viewer: horizontal swipes, and on the web the arrow keys and
// Escape. The handlers are read at each turn, so they always see the viewer's latest page.
import { useEffect, useRef, useState } from 'react';
import { PanResponder, Platform, type GestureResponderHandlers } from 'react-native';

const SWIPE_PX = 50;

export interface PageTurnHandlers {
  previous: () => void;
  next: () => void;
  /** Escape; absent where the viewer closes only by its back button. */
  close?: () => void;
}

/** Gives the pan handlers to spread on the viewer's body. */
export function usePageTurn(handlers: PageTurnHandlers): GestureResponderHandlers {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderRelease: (_e, g) => {
        if (g.dx <= -SWIPE_PX) latest.current.next();
        else if (g.dx >= SWIPE_PX) latest.current.previous();
      },
    }),
  );
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') latest.current.next();
      else if (e.key === 'ArrowLeft') latest.current.previous();
      else if (e.key === 'Escape' && latest.current.close) latest.current.close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  return responder.panHandlers;
}
