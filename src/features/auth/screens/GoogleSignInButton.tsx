/*
 * Draws the Google sign-in button and its logo. The logo is painted from computed wedges, with
 * white shapes laid over them. The button stacks a shadow, the label row and a loader layer, and
 * the loading flag both blocks presses and selects the styles that useSignInLook returns for those
 * layers.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Svg, { Circle, Path, Rect } from '@/platform/svg';

import { palette } from '@/core/theme/colors';
import { fontFamily } from '@/core/theme/fonts';
import { InkoraLoaderSmall } from '@/shared/widgets/InkoraLoaderSmall';

import { logoCutouts, logoWedges, wedgePath } from './googleLogoGeometry';
import { useSignInLook } from './signInLook';

const LOADING_BACKGROUND = palette.chip;

/** Paints the logo on a w × h canvas; the drawing depends on the size alone. */
export const _GLogoPainter = memo(function _GLogoPainter({ w, h }: { w: number; h: number }) {
  // Half the width serves as the radius in both directions, so the canvas should be square: at 22
  // × 22 the centre is (11, 11) and the radius 11.
  const r = w / 2;
  // The white disc and bar must come after the wedges, since SVG paints later elements on top. The
  // cutouts are white paint and not holes, so they match only a white background.
  const { disc, bar } = logoCutouts(w, h);
  return (
    <>
      {logoWedges.map((wedge) => (
        <Path
          key={wedge.color}
          d={wedgePath(w / 2, h / 2, r, wedge.start, wedge.sweep)}
          fill={wedge.color}
        />
      ))}
      <Circle cx={disc.cx} cy={disc.cy} r={disc.r} fill={palette.white} />
      <Rect x={bar.x} y={bar.y} width={bar.width} height={bar.height} fill={palette.white} />
    </>
  );
});

/**
 * The viewBox equals the size, so drawing units and layout units match and the painter needs no
 * scaling.
 */
export function _GoogleLogo({ size = 22 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <_GLogoPainter w={size} h={size} />
    </Svg>
  );
}

/** "Continue with Google"; while loading it turns grey, shows the small loader and ignores taps. */
export const _GoogleSignInButton = function GoogleSignInButton({
  loading,
  onPress,
}: {
  loading: boolean;
  onPress: () => void;
}) {
  // The idle style goes to the shadow and the label row, the busy style to the loader layer.
  const { LookView, background, idle, busy } = useSignInLook(
    loading,
    palette.white,
    LOADING_BACKGROUND,
  );

  return (
    <Pressable
      testID="google-sign-in"
      onPress={loading ? undefined : onPress}
      disabled={loading}
      role="button"
      aria-label="Continue with Google"
      aria-disabled={loading}
      aria-busy={loading}
    >
      <LookView style={[styles.shadow, idle]} />
      <LookView style={[styles.button, background]}>
        <LookView style={[styles.content, idle]}>
          <_GoogleLogo size={22} />
          <Text style={styles.label}>Continue with Google</Text>
        </LookView>
        <LookView style={[styles.loader, busy]} pointerEvents="none">
          {loading && <InkoraLoaderSmall size={22} />}
        </LookView>
      </LookView>
    </Pressable>
  );
};

/**
 * The loader fills the button absolutely, so it takes no room in the layout and the height stays
 * 54. Shadow and button share a radius of 16; change them together or the corners stop lining up.
 */
const styles = StyleSheet.create({
  shadow: {
    ...StyleSheet.absoluteFill,
    borderRadius: 16,
    backgroundColor: palette.white,
    boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.08)',
  },
  button: {
    height: 54,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { marginLeft: 12, fontSize: 16, fontFamily: fontFamily.semiBold, color: palette.text },
  loader: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
