// A horizontal scroller's element on the web. React Native Web's ScrollView passes neither
// `role` nor `aria-label` to it, though the browser makes it a Tab stop; and a sideways swipe
// that reaches its end must not carry on into the browser's Back gesture.
import { useEffect, type RefObject } from 'react';
import { Platform, type ScrollView } from 'react-native';

export interface ScrollAreaName {
  role: string;
  label: string;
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
  });
}
