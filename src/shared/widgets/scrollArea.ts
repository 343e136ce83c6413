// A horizontal scroller's element on the web. React Native Web's ScrollView passes neither
// `role` nor `aria-label` to it, though the browser makes it a Tab stop; and a sideways swipe
// that reaches its end must not carry on into the browser's Back or Forward gesture.
import { useEffect, type RefObject } from 'react';
import { Platform, type ScrollView } from 'react-native';

export interface ScrollAreaName {
  role: string;
  label: string;
}

/**
 * Whether a sideways move pushes past the scroller's end: rightwards at its start (the
 * browser would go Back) or leftwards at its end (Forward).
 */
export function pushesPastEnd(
  move: { dx: number; dy: number },
  scroll: { left: number; max: number },
): boolean {
  if (Math.abs(move.dx) <= Math.abs(move.dy)) return false;
  return move.dx > 0 ? scroll.left <= 0 : scroll.left >= scroll.max - 1;
}

// Elements whose swipes are held. Their listeners stay for the element's life: the page renders
// while a finger moves (thumbnails arriving), and listeners made anew at each render would lose
// where the touch started, letting that swipe through.
const held = new WeakSet<HTMLElement>();

/** Keeps a swipe that starts in `element` from turning into the browser's history gesture. */
function holdSwipes(element: HTMLElement): void {
  if (held.has(element)) return;
  held.add(element);
  let start: { x: number; y: number } | null = null;
  const onStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    start = e.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (start == null || touch == null || !e.cancelable) return;
    const move = { dx: touch.clientX - start.x, dy: touch.clientY - start.y };
    const scroll = { left: element.scrollLeft, max: element.scrollWidth - element.clientWidth };
    if (pushesPastEnd(move, scroll)) e.preventDefault();
  };
  element.addEventListener('touchstart', onStart, { passive: true });
  element.addEventListener('touchmove', onMove, { passive: false });
}

export function useWebScrollArea(
  scroller: RefObject<ScrollView | null>,
  name: ScrollAreaName | null,
): void {
  const role = name?.role;
  const label = name?.label;
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = scroller.current?.getScrollableNode?.() as HTMLElement | null | undefined;
    if (element == null || typeof element.setAttribute !== 'function') return;
    element.style.setProperty('overscroll-behavior-x', 'contain');
    if (role != null) element.setAttribute('role', role);
    if (label != null) element.setAttribute('aria-label', label);
    holdSwipes(element);
  });
}
