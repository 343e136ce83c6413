import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { InkoraLoader } from '@/shared/widgets/InkoraLoader';

export const OVERLAY_FADE_MS = 350;
export const MESSAGE_CROSS_FADE_MS = 300;

/** The current and the outgoing text while they cross-fade. */
function useCrossFade(message: string) {
  const [shown, setShown] = useState({ text: message, outgoing: null as string | null });
  const [progress] = useState(() => new Animated.Value(1));
  // A new text: the shown one becomes the outgoing one (adjusted while rendering).
  if (message !== shown.text) setShown({ text: message, outgoing: shown.text });

  const fading = shown.outgoing != null;
  const text = shown.text;
  useEffect(() => {
    if (!fading) return;
    progress.setValue(0);
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: MESSAGE_CROSS_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished) setShown((s) => ({ text: s.text, outgoing: null }));
    });
    return () => run.stop();
  }, [fading, text, progress]);

  return { current: shown.text, previous: shown.outgoing, progress };
}

/** Covers the upload page while an order is placed: the loader and the stage's text. */
/**
 * On the web, keyboard focus leaves the page underneath while the overlay is up: the page's
 * own controls (its back arrow resets the job) must not run in the middle of a placement.
 */
function useKeyboardTrap(): { current: View | null } {
  const overlay = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const node = overlay.current as unknown as HTMLElement | null;
    (document.activeElement as HTMLElement | null)?.blur?.();
    node?.focus?.();
    const app = document.getElementById('root');
    const onKey = (event: KeyboardEvent) => {
      // Dialogs shown outside the app's root (the checkout frame) keep their keys.
      const inApp = app == null || app.contains(event.target as Node | null);
      if (inApp && (event.key === 'Tab' || event.key === 'Enter' || event.key === ' ')) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
  return overlay;
}

export const _PaymentOverlay = memo(function PaymentOverlay({ message }: { message: string }) {
  const trap = useKeyboardTrap();
  const [fadeCtrl] = useState(() => new Animated.Value(0));
  const { current, previous, progress } = useCrossFade(message);

  useEffect(() => {
    const run = Animated.timing(fadeCtrl, {
      toValue: 1,
      duration: OVERLAY_FADE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [fadeCtrl]);

  return (
    <Animated.View
      ref={trap}
      tabIndex={-1}
      style={[styles.overlay, { opacity: fadeCtrl }]}
      testID="payment-overlay"
      accessibilityViewIsModal
      aria-modal
      role="alertdialog"
      aria-label={current}
      aria-busy
    >
      {/* The stages have no measurable share: an indeterminate progress bar. */}
      <View role="progressbar" aria-label={current} testID="payment-progress">
        <InkoraLoader size={64} />
      </View>
      <View style={styles.messageBox}>
        {previous != null ? (
          <Animated.Text
            style={[styles.message, styles.stacked, { opacity: Animated.subtract(1, progress) }]}
            aria-hidden
            importantForAccessibility="no"
          >
            {previous}
          </Animated.Text>
        ) : null}
        <Animated.Text
          style={[styles.message, { opacity: progress }]}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {current}
        </Animated.Text>
      </View>
      <Text style={styles.hint}>Please don&apos;t close the app</Text>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 100,
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  messageBox: { marginTop: 20, alignItems: 'center', justifyContent: 'center' },
  stacked: { position: 'absolute' },
  message: {
    color: palette.text,
    fontSize: 15,
    fontFamily: fontFamily.semiBold,
    fontWeight: '600',
    letterSpacing: 0.2,
    textAlign: 'center',
  },
  hint: { marginTop: 6, color: palette.muted, fontSize: 12, fontFamily: fontFamily.regular },
});
