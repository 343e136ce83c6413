// Turning pages of a full-screen viewer: horizontal swipes, and on the web the arrow keys and
// Escape. The handlers are read at each turn, so they always see the viewer's latest page.
import { useEffect, useState } from 'react';
import { PanResponder, Platform, type GestureResponderHandlers } from 'react-native';

const SWIPE_PX = 50;

export interface PageTurnHandlers {
  previous: () => void;
  next: () => void;
  /** Escape; absent where the viewer closes only by its back button. */
  close?: () => void;
}

class Turner {
  constructor(private handlers: PageTurnHandlers) {}

  update(handlers: PageTurnHandlers): void {
    this.handlers = handlers;
  }

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderRelease: (_e, g) => {
      if (g.dx <= -SWIPE_PX) this.handlers.next();
      else if (g.dx >= SWIPE_PX) this.handlers.previous();
    },
  });

  readonly onKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') this.handlers.next();
    else if (e.key === 'ArrowLeft') this.handlers.previous();
    else if (e.key === 'Escape') this.handlers.close?.();
  };
}

/** Gives the pan handlers to spread on the viewer's body. */
export function usePageTurn(handlers: PageTurnHandlers): GestureResponderHandlers {
  const [turner] = useState(() => new Turner(handlers));
  useEffect(() => {
    turner.update(handlers);
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.addEventListener('keydown', turner.onKey);
    return () => document.removeEventListener('keydown', turner.onKey);
  }, [turner]);
  return turner.responder.panHandlers;
}
