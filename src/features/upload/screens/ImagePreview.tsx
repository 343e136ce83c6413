// A picked picture full screen on black: two fingers zoom and move it, a tap closes it.
import { useEffect, useState } from 'react';
import {
  Image,
  Modal,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { useBackLayer } from '@/shared/navigation/backLayers';

import { IDENTITY, isTap, pan, pinch, type Point, type ZoomState } from '../gestures/zoom';
import { IconAction } from '@/shared/widgets/IconAction';

/**
 * Every finger now on the screen, in page coordinates, so the numbers are not measured from
 * whichever view was touched.
 */
function touches(e: GestureResponderEvent): Point[] {
  return e.nativeEvent.touches.map((t) => ({ x: t.pageX, y: t.pageY }));
}

/** Fingers on the picture, reading the preview's latest zoom when they move. */
class ZoomGesture {
  /**
   * A copy of the preview's latest zoom, refreshed through update. The responder below is built
   * once and would otherwise see only the values of the first render.
   */
  private zoom: ZoomState = IDENTITY;
  private setZoom: (zoom: ZoomState) => void = () => {};
  private onClose: () => void = () => {};
  /**
   * The zoom that moves are reckoned from: taken at the grant, and again when a second finger
   * joins.
   */
  private start: ZoomState = IDENTITY;
  /**
   * Where the fingers were when start was taken. Pinch needs two points here to compare with the
   * two of the current move.
   */
  private fingers: Point[] = [];
  /**
   * Stays true until the next grant, so the finger left over after such a pinch neither drags the
   * picture nor counts as a closing tap.
   */
  private pinched = false;

  update(zoom: ZoomState, setZoom: (zoom: ZoomState) => void, onClose: () => void): void {
    this.zoom = zoom;
    this.setZoom = setZoom;
    this.onClose = onClose;
  }

  readonly responder = PanResponder.create({
    // Claims the touch as it lands, so a tap that never moves still reaches the release handler.
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (e) => {
      this.start = this.zoom;
      this.fingers = touches(e);
      this.pinched = false;
    },
    onPanResponderMove: (e, g) => {
      const now = touches(e);
      if (now.length >= 2) {
        if (this.fingers.length < 2) {
          // A second finger came down: measure the pinch from here.
          this.start = this.zoom;
          this.fingers = now;
          this.pinched = true;
          return;
        }
        this.setZoom(pinch(this.start, [this.fingers[0], this.fingers[1]], [now[0], now[1]]));
      } else if (!this.pinched) {
        // dx and dy count from the grant, so they go with start. If dx reads 10 and then 20,
        // applying both to the latest zoom would count the first 10 twice.
        this.setZoom(pan(this.start, g.dx, g.dy));
      }
    },
    onPanResponderRelease: (_e, g) => {
      if (!this.pinched && isTap(g.dx, g.dy)) this.onClose();
    },
  });
}

export function ImagePreview({
  uri,
  name,
  onClose,
}: {
  uri: string;
  name: string;
  onClose: () => void;
}) {
  const [zoom, setZoom] = useState<ZoomState>(IDENTITY);
  // Made once and kept across renders: each move causes a render, and a new ZoomGesture would have
  // lost the start and fingers of the gesture under way.
  const [gesture] = useState(() => new ZoomGesture());
  useBackLayer(true, onClose);
  useEffect(() => {
    // Runs after a render that changed the zoom or the close callback, so the next touch event
    // works with what is on the screen.
    gesture.update(zoom, setZoom, onClose);
  }, [gesture, zoom, onClose]);

  return (
    <Modal visible animationType="fade" onRequestClose={onClose} aria-label={name}>
      <View style={styles.page} testID="image-preview" {...gesture.responder.panHandlers}>
        <Image
          source={{ uri }}
          resizeMode="contain"
          accessibilityLabel={name}
          style={[
            styles.fill,
            { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
          ]}
        />
        <IconAction
          icon="close"
          label="Close preview"
          testID="image-preview-close"
          color={palette.white}
          onPress={onClose}
          style={styles.close}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  fill: { flex: 1 },
  close: { position: 'absolute', top: 8, right: 8 },
});
