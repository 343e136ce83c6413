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
  notice: '#374151',
  success: palette.success,
};

const DISPLAY_MS = 4000;
// Long enough for the bar's exit animation before the next message takes its place.
const EXIT_MS = 250;

const SnackBarContext = createContext<SnackBarApi | null>(null);

let ids = 0;

/**
 * Floating message bars over the whole app, one at a time: a message shown while another is
 * up waits for it to go.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Snack[]>([]);
  const [hiding, setHiding] = useState(false);

  const show = useCallback((message: string, { kind, durationMs, color }: SnackOptions) => {
    ids += 1;
    const snack = { id: ids, message, kind, durationMs, color };
    setQueue((q) => [...q, snack]);
  }, []);
  const api = useMemo<SnackBarApi>(() => ({ show }), [show]);

  useEffect(() => {
    if (!hiding) return;
    const timer = setTimeout(() => {
      setQueue((q) => q.slice(1));
      setHiding(false);
    }, EXIT_MS);
    return () => clearTimeout(timer);
  }, [hiding]);

  const current = queue[0];
  return (
    <SnackBarContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {current != null && (
          <Snackbar
            key={current.id}
            testID="snack-bar"
            visible={!hiding}
            onDismiss={() => setHiding(true)}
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
