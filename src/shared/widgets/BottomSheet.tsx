// A modal bottom sheet over the page: the page below is inert, Escape and the system back
// action close it, a tap on the shade closes it. A draggable sheet moves with its handle.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { useBackLayer } from '@/shared/navigation/backLayers';

import { draggedFraction, settledFraction, type SheetStops } from './sheetDrag';
import { useInertApp } from './useInertApp';

/**
 * One render's values as the drag handlers need them. BottomSheet hands over a fresh set after a
 * render that changed one.
 */
interface DragInputs {
  fraction: number;
  screenHeight: number;
  stops: SheetStops | undefined;
  onDismiss: () => void;
  setFraction: (fraction: number) => void;
}

/** The handle's drag, reading the sheet's latest values when the finger moves. */
class SheetDrag {
  /**
   * Null until the sheet's first effect has run; until then the handlers claim no touch.
   */
  private inputs: DragInputs | null = null;
  /**
   * The fraction at the moment of the grant. The gesture's dy counts from there too, so each move
   * is worked out from this value; adding dy to the latest fraction would count the same travel
   * repeatedly.
   */
  private start = 0;

  update(inputs: DragInputs): void {
    this.inputs = inputs;
  }

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => this.inputs?.stops != null,
    // Movement within 4 points either way is left to others: a dy of 4 claims nothing, -5 does.
    onMoveShouldSetPanResponder: (_e, g) => this.inputs?.stops != null && Math.abs(g.dy) > 4,
    onPanResponderGrant: () => {
      this.start = this.inputs?.fraction ?? 0;
    },
    onPanResponderMove: (_e, g) => {
      const i = this.inputs;
      if (i?.stops) i.setFraction(draggedFraction(this.start, g.dy, i.screenHeight, i.stops));
    },
    onPanResponderRelease: (_e, g) => {
      const i = this.inputs;
      if (!i?.stops) return;
      // Worked out again from the gesture, since inputs.fraction is refreshed only in an effect
      // and may lag behind the last move.
      const settled = settledFraction(
        draggedFraction(this.start, g.dy, i.screenHeight, i.stops),
        i.stops,
      );
      // Null means the sheet was let go to close. The height goes back to its initial stop first,
      // because this state outlives a closed sheet that stays mounted, and the next opening would
      // otherwise start where the finger left it.
      if (settled == null) {
        i.setFraction(i.stops.initial);
        i.onDismiss();
      } else {
        i.setFraction(settled);
      }
    },
  });
}

export function BottomSheet({
  visible,
  onDismiss,
  stops,
  radius,
  label,
  testID,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** Set for a draggable sheet of those heights; otherwise the sheet fits its content. */
  stops?: SheetStops;
  radius: number;
  label: string;
  testID: string;
  children: ReactNode;
}) {
  const { height: screenHeight } = useWindowDimensions();
  // Read on the first render only, so stops that change later do not move the sheet by themselves.
  // Without stops the fraction stays 0 and sets no height.
  const [fraction, setFraction] = useState(stops?.initial ?? 0);
  // Kept in state so that one drag object, with its start value, lasts through the renders that
  // each move causes.
  const [drag] = useState(() => new SheetDrag());
  useInertApp(visible);
  useBackLayer(visible, onDismiss);
  useEffect(() => {
    drag.update({ fraction, screenHeight, stops, onDismiss, setFraction });
  }, [drag, fraction, screenHeight, stops, onDismiss]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      aria-label={label}
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.shade}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={`${testID}-shade`}
        />
        <View
          testID={testID}
          style={[
            styles.sheet,
            { borderTopLeftRadius: radius, borderTopRightRadius: radius },
            stops != null && { height: Math.max(1, fraction * screenHeight) },
          ]}
        >
          <View
            {...drag.responder.panHandlers}
            testID={`${testID}-handle`}
            style={styles.handleArea}
          >
            <View style={styles.handle} />
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet is centred and at most 480 wide: a window 800 wide leaves 160 of shade on either side.
 * Hidden overflow clips the children to the rounded top corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: palette.white,
    overflow: 'hidden',
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: palette.inactive },
});
