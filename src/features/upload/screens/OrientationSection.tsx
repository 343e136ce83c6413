// Portrait or landscape, with the first page turned to show it.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

import type { OptionsControls } from '../state/optionsControls';
import type { UploadPageState } from '../state/uploadState';
import { _OrientationTile, _Section } from '../components/optionTiles';

/**
 * The two tiles act as one radio group. A tap only tells the controller; the mark moves when the
 * new _orientation comes back in s, so the tiles and the preview cannot disagree. The preview
 * needs the first page's thumbnail and is left out while that is null or absent, with the tiles
 * still usable.
 */
export function OrientationSection({
  state: s,
  controller,
}: {
  state: UploadPageState;
  controller: OptionsControls;
}) {
  return (
    <_Section testID="orientation-section">
      <Text style={styles.heading}>Select print orientation</Text>
      <View
        style={styles.gridRow}
        accessibilityRole="radiogroup"
        aria-label="Select print orientation"
      >
        <_OrientationTile
          testID="orientation-portrait"
          icon="cellphone"
          title="Portrait"
          subtitle="8.3 x 11.7 inch"
          selected={s._orientation === 'portrait'}
          onPress={() => controller.setOrientation('portrait')}
        />
        <_OrientationTile
          testID="orientation-landscape"
          icon="phone-rotate-landscape"
          title="Landscape"
          subtitle="11.7 x 8.3 inch"
          selected={s._orientation === 'landscape'}
          onPress={() => controller.setOrientation('landscape')}
        />
      </View>
      {s._thumbnails[0] != null && (
        <OrientationPreview uri={s._thumbnails[0].uri} landscape={s._orientation === 'landscape'} />
      )}
    </_Section>
  );
}

/**
 * Shows the choice in two ways: the badge text changes at once, while the picture takes 300 ms to
 * turn. The badge lies beside the picture and not inside it, so it stays upright.
 */
function OrientationPreview({ uri, landscape }: { uri: string; landscape: boolean }) {
  // Made once, already at the end that fits the current choice: opened on landscape it starts at
  // 1, and the first run of the effect animates from 1 to 1 with nothing to see.
  const [turn] = useState(() => new Animated.Value(landscape ? 1 : 0));
  // Starting a new timing on the same value stops the one still running, so a quick change of mind
  // turns the page back from the angle it has reached. The native driver can carry a rotation but
  // does not exist on the web, hence the platform test.
  useEffect(() => {
    Animated.timing(turn, {
      toValue: landscape ? 1 : 0,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [landscape, turn]);
  // Turns the 0 to 1 value into an angle, anticlockwise because it is negative: halfway, at 0.5,
  // the page stands at -45 degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-90deg'] });
  return (
    <View style={styles.previewCard} testID="orientation-preview">
      <Animated.Image
        testID="orientation-preview-image"
        source={{ uri }}
        resizeMode="contain"
        style={[styles.fill, { transform: [{ rotate }] }]}
        aria-hidden
      />
      <View style={styles.previewBadge}>
        <Text style={styles.previewBadgeText} testID="orientation-badge">
          {landscape ? 'Landscape' : 'Portrait'}
        </Text>
      </View>
    </View>
  );
}

/**
 * Rotation is a transform and does not take part in layout, so previewCard keeps its fixed 120 by
 * 170 in both orientations and nothing below it shifts.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  heading: { fontFamily: fontFamily.bold, fontSize: 14, color: palette.text, marginBottom: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  previewCard: {
    alignSelf: 'center',
    width: 120,
    height: 170,
    marginTop: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
    overflow: 'hidden',
    shadowColor: palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  previewBadge: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    backgroundColor: palette.brand,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  previewBadgeText: { color: palette.white, fontFamily: fontFamily.bold, fontSize: 9 },
});
