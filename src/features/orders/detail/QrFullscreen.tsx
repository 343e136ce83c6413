// The code shown full screen for the counter: the QR code flies in from its tile on the page
// while the rest fades and grows in; a tap on the code, caption or hint closes it, as do
// Escape and the back action. The dark barrier itself does not.
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { useBackLayer } from '@/shared/navigation/backLayers';

/**
 * The web has no native animation driver, so there the animations run in JavaScript. The styles
 * animated here are opacity and transform alone, which the native driver supports; a layout
 * property such as width would fail on a device.
 */
const nativeDriver = Platform.OS !== 'web';

export const OPEN_MS = 200;
export const FLIGHT_MS = 300;
/**
 * The measured box and the drawn code share this side, so the scale worked out from the box also
 * fits the code.
 */
const QR_SIDE = 240;
/**
 * The 1.275 lifts the curve above 1 before it settles, so the texts grow slightly past full size
 * and come back.
 */
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function QrFullscreen({
  code,
  caption,
  origin,
  onClosed,
}: {
  code: string;
  caption: string;
  /** Where the tile's code sits on screen; the code flies from there. */
  origin: Rect | null;
  /**
   * Called when the closing animation has ended, not at the tap. The Modal is drawn for as long as
   * this component is mounted, so the owner removes it from here.
   */
  onClosed: () => void;
}) {
  // Runs from 0 to 1 and drives the barrier and the texts' fade, and the code's own fade when
  // there is no tile to fly from. The state initializer creates it once, so it survives redraws.
  const [open] = useState(() => new Animated.Value(0));
  // Its own value: the native driver cannot ease an interpolation.
  const [grow] = useState(() => new Animated.Value(0));
  // 0 puts the code over its tile, 1 at its resting place. Without an origin there is no flight,
  // so it starts as already landed.
  const [flight] = useState(() => new Animated.Value(origin == null ? 1 : 0));
  const [target, setTarget] = useState<Rect | null>(null);
  const qrRef = useRef<View>(null);
  // A ref, so a second tap in the same moment sees it before any redraw. It is never set back:
  // once closing, this instance stays closing.
  const closing = useRef(false);

  useEffect(() => {
    const entry = Animated.parallel([
      Animated.timing(open, {
        toValue: 1,
        duration: OPEN_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(grow, {
        toValue: 1,
        duration: OPEN_MS,
        easing: easeOutBack,
        useNativeDriver: nativeDriver,
      }),
    ]);
    entry.start();
    return () => entry.stop();
  }, [open, grow]);

  useEffect(() => {
    // Waits for both ends of the flight. The closing check covers a measurement that arrives after
    // a tap: a flight towards 1 would then work against the one going back to 0.
    if (origin == null || target == null || closing.current) return;
    const fly = Animated.timing(flight, {
      toValue: 1,
      duration: FLIGHT_MS,
      easing: fastOutSlowIn,
      useNativeDriver: nativeDriver,
    });
    fly.start();
    return () => fly.stop();
  }, [origin, target, flight]);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    // Each animation starts from its value at that moment, so closing halfway through the entry
    // turns round without a jump. onClosed waits for the longest one: 300 ms with a flight back,
    // 200 ms without. A flight that never had a target gets a duration of 0 so that it does not
    // hold up the end.
    Animated.parallel([
      Animated.timing(open, {
        toValue: 0,
        duration: OPEN_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(grow, {
        toValue: 0,
        duration: OPEN_MS,
        easing: easeOutBack,
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(flight, {
        toValue: 0,
        duration: origin != null && target != null ? FLIGHT_MS : 0,
        easing: fastOutSlowIn,
        useNativeDriver: nativeDriver,
      }),
    ]).start(() => onClosed());
  };
  useBackLayer(true, close);

  const onQrLayout = (_e: LayoutChangeEvent) => {
    // The first measurement is taken while the code is hidden and has no transform, so it gives
    // the resting place. The new target then redraws the code over its tile and starts the flight.
    // A width of 0 is ignored because the scale below divides by it.
    qrRef.current?.measureInWindow((x, y, width, height) => {
      if (width > 0) setTarget({ x, y, width, height });
    });
  };

  const { fade, scale, qrStyle, barrier } = useMemo(() => {
    // Maps the one flight value to a shift or a scale, so all parts of the movement stay in step.
    const fromFlight = (from: number, to: number) =>
      flight.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
    // Centres are compared because scaling works around the centre. With a tile at 20, 300 of side
    // 80 and a target at 60, 200 of side 240, the centres are 60, 340 and 180, 320. The code then
    // starts shifted by -120 and 20 at a third of its size, and ends at 0, 0 and 1. The shifts
    // stand before the scale in the transform; after it they would be shrunk too.
    const flying = origin != null && target != null;
    return {
      fade: open,
      scale: grow.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] }),
      barrier: open.interpolate({ inputRange: [0, 1], outputRange: [0, 0.85] }),
      qrStyle: flying
        ? {
            opacity: 1,
            transform: [
              {
                translateX: fromFlight(
                  origin.x + origin.width / 2 - (target.x + target.width / 2),
                  0,
                ),
              },
              {
                translateY: fromFlight(
                  origin.y + origin.height / 2 - (target.y + target.height / 2),
                  0,
                ),
              },
              { scale: fromFlight(origin.width / target.width, 1) },
            ],
          }
        : // Until the code's place is known, a flight has nowhere to land: stay hidden.
          { opacity: origin == null ? open : 0 },
    };
  }, [open, grow, flight, origin, target]);

  // The barrier comes first so that the code and texts are drawn over it. Its opacity stops at
  // 0.85, which leaves the page faintly visible behind.
  return (
    <Modal visible transparent statusBarTranslucent onRequestClose={close} aria-label={caption}>
      <View style={styles.fill} testID="qr-fullscreen">
        <Animated.View
          style={[styles.barrier, { opacity: barrier }]}
          testID="qr-fullscreen-barrier"
        />
        <View style={styles.column}>
          <Animated.View
            ref={qrRef}
            onLayout={onQrLayout}
            style={[styles.qr, qrStyle]}
            role="img"
            aria-label={`QR code of ${code}`}
            testID="qr-fullscreen-code-image"
          >
            {code !== '' && (
              <QRCode
                value={code}
                size={QR_SIDE}
                color={palette.white}
                backgroundColor="transparent"
              />
            )}
          </Animated.View>
          <Animated.View style={[styles.texts, { opacity: fade, transform: [{ scale }] }]}>
            <Pressable onPress={close} tabIndex={-1} testID="qr-fullscreen-code">
              <Text style={styles.code}>{code}</Text>
            </Pressable>
            <Pressable onPress={close} tabIndex={-1} testID="qr-fullscreen-caption">
              <Text style={styles.caption}>{caption}</Text>
            </Pressable>
            <Pressable
              onPress={close}
              role="button"
              accessibilityLabel="Tap anywhere to close"
              testID="qr-fullscreen-close"
              style={styles.pill}
            >
              <Text style={styles.pillText}>Tap anywhere to close</Text>
            </Pressable>
          </Animated.View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: palette.black },
  column: { width: 280, alignItems: 'center' },
  qr: { width: QR_SIDE, height: QR_SIDE, alignItems: 'center', justifyContent: 'center' },
  texts: { alignItems: 'center', marginTop: 24, gap: 12 },
  code: {
    fontFamily: Platform.select({ android: 'monospace', default: 'monospace' }),
    fontSize: 36,
    fontWeight: '900',
    letterSpacing: 8,
    color: palette.white,
  },
  caption: { fontFamily: fontFamily.medium, fontSize: 15, color: 'rgba(255,255,255,0.8)' },
  pill: {
    marginTop: 8,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  pillText: { fontFamily: fontFamily.medium, fontSize: 13, color: palette.white },
});
