/*
 * Keeps the waiting reload step in module state, outside React, so code that is no component can
 * hand it over before anything is mounted. The offer is stored and the listeners are told; the
 * component reads it as an external store, joins it with the browser's connection state and draws
 * a bar for each condition that holds.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { OFFLINE_TEXT } from '@/core/constants/offlineWords';

export { OFFLINE_TEXT };

export const UPDATE_TEXT = 'A new version is available';

/** The switch to a new version of the web app once one waits; null until then. */
let reloadStep: (() => void) | null = null;
const listeners = new Set<() => void>();

export function offerNewVersion(reload: () => void): void {
  // Stored before the listeners run: each one makes React read the value again, and it would still
  // find the old one if told first.
  reloadStep = reload;
  listeners.forEach((listener) => listener());
}

/**
 * Defined once at module level, because React subscribes anew whenever it is given a different
 * subscribe function.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

function useOnline(): boolean {
  // Only an explicit false counts as offline, so a browser that does not report the property is
  // taken as online. Outside the web the answer stays true, and the offline bar never shows.
  const [online, setOnline] = useState(() => Platform.OS !== 'web' || navigator.onLine !== false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const update = () => setOnline(navigator.onLine !== false);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return online;
}

/**
 * The web app's own state over every page: offline, and a new version that waits for a
 * reload (the old one keeps running its own files until then).
 */
export function AppNotices() {
  const reload = useSyncExternalStore(subscribe, () => reloadStep);
  const online = useOnline();
  if (reload == null && online) return null;
  // With box-none the column itself takes no touches, so the page under the gaps stays usable
  // while Reload can still be pressed.
  return (
    <View style={styles.column} pointerEvents="box-none">
      {!online && (
        <View style={styles.bar} testID="offline-notice" role="status">
          <Text style={styles.text}>{OFFLINE_TEXT}</Text>
        </View>
      )}
      {reload != null && (
        <View style={styles.bar} testID="update-notice" role="status">
          <Text style={styles.text}>{UPDATE_TEXT}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={reload}
            style={styles.action}
            testID="update-reload"
          >
            <Text style={styles.actionText}>Reload</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', left: 12, right: 12, top: 12, gap: 8 },
  bar: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: palette.textStrong,
  },
  text: { color: palette.white, fontFamily: fontFamily.medium, fontSize: 14, paddingVertical: 12 },
  action: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: palette.white, fontFamily: fontFamily.bold, fontSize: 14 },
});
