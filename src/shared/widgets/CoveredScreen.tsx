import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Wraps each page of a stack: a page covered by another is left out of the keyboard's Tab
 * order and of what a screen reader reads, so both start on the page in front.
 */
export function CoveredScreen({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const frame = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web the view is the element itself.
    const element = frame.current as unknown as HTMLElement | null;
    if (element != null) element.inert = !focused;
  }, [focused]);
  return (
    <View
      ref={frame}
      style={styles.frame}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

// The navigators call a screen layout as a plain function, so the wrapper's hooks must sit
// in a component of their own.
export function coveredLayout({ children }: { children: ReactNode }) {
  return <CoveredScreen>{children}</CoveredScreen>;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
