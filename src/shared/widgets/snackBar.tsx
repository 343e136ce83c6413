import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { palette } from '@/core/theme/appTheme';

export type SnackKind = 'error' | 'notice' | 'success';

export interface SnackOptions {
  kind: SnackKind;
  /** How long the bar stays up; 4 s unless given. */
  durationMs?: number;
  /** A page's own shade for its bar, instead of the kind's colour. */
  color?: string;
}

export interface SnackBarApi {
  show(message: string, options: SnackOptions): void;
}

interface Snack {
  readonly id: number;
  readonly message: string;
  readonly kind: SnackKind;
  readonly durationMs?: number;
  readonly color?: string;
}

const colours: Record<SnackKind, string> = {
  error: palette.error,
  notice: palette.textStrong,
  success: palette.success,
};

const DISPLAY_MS = 4000;
// Long enough for the bar's exit animation before it leaves the tree.
const EXIT_MS = 250;

const SnackBarContext = createContext<SnackBarApi | null>(null);

let ids = 0;

/**
 * Floating message bars over the whole app, one at a time: a new message replaces the one on
 * screen at once, so the bar always speaks of what just happened.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Snack | null>(null);
  const [hidingId, setHidingId] = useState<number | null>(null);

  const show = useCallback((message: string, { kind, durationMs, color }: SnackOptions) => {
    ids += 1;
    setCurrent({ id: ids, message, kind, durationMs, color });
  }, []);
  const api = useMemo<SnackBarApi>(() => ({ show }), [show]);

  useEffect(() => {
    if (hidingId == null) return;
    const timer = setTimeout(() => {
      setCurrent((c) => (c?.id === hidingId ? null : c));
      setHidingId(null);
    }, EXIT_MS);
    return () => clearTimeout(timer);
  }, [hidingId]);

  return (
    <SnackBarContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {current != null && (
          <Snackbar
            key={current.id}
            testID="snack-bar"
            visible={current.id !== hidingId}
            onDismiss={() => setHidingId(current.id)}
            duration={current.durationMs ?? DISPLAY_MS}
            style={[styles.bar, { backgroundColor: current.color ?? colours[current.kind] }]}
            theme={{ colors: { inverseOnSurface: palette.white } }}
          >
            {current.message}
          </Snackbar>
        )}
      </View>
    </SnackBarContext.Provider>
  );
}

/** Floating message bars: red for errors, grey for notices, green for success. */
export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (api == null) throw new Error('useSnackBar needs a SnackBarHost above it');
  return api;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { borderRadius: 10 },
});
