import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

/**
 * The one heading of a page, for screen readers and the web's outline. `hidden` keeps it
 * off the screen for a page whose look has no title line of its own.
 */
export function ScreenHeading({
  children,
  style,
  hidden = false,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  hidden?: boolean;
  testID?: string;
}) {
  return (
    <Text role="heading" aria-level={1} testID={testID} style={[hidden && styles.hidden, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Read by screen readers, drawn nowhere.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
