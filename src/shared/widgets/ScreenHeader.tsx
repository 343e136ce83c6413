import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

import { IconAction } from './IconAction';

/**
 * The pinned bar of a page that is not a tab root: the back arrow, the page's heading when it
 * has one, and the page's own actions on the right.
 */
export function ScreenHeader({
  title,
  titleTestID,
  onBack,
  backTestID,
  dark = false,
  style,
  children,
}: {
  title?: string;
  titleTestID?: string;
  onBack: () => void;
  backTestID: string;
  /** White on black, for viewers that show pages on a dark ground. */
  dark?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const ink = dark ? palette.white : palette.text;
  return (
    <View style={[styles.bar, dark ? styles.dark : styles.light, style]}>
      <IconAction icon="arrow-left" label="Back" testID={backTestID} color={ink} onPress={onBack} />
      {title != null ? (
        <Text
          style={[styles.title, { color: ink }]}
          role="heading"
          aria-level={1}
          testID={titleTestID}
          numberOfLines={1}
        >
          {title}
        </Text>
      ) : (
        <View style={styles.grow} />
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 2 },
  light: { backgroundColor: palette.white },
  dark: { backgroundColor: palette.black },
  title: { flex: 1, fontFamily: fontFamily.bold, fontSize: 18 },
  grow: { flex: 1 },
});
