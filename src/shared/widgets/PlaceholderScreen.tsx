import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';

/** A plain page with its title, for routes whose page is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  title: { fontSize: 18, fontWeight: '700', color: palette.text },
});
