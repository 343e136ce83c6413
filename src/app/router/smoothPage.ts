import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
  TransitionPreset,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

import { palette } from '@/core/theme/appTheme';

type TransitionSpec = TransitionPreset['transitionSpec']['open'];

/** Ease-out cubic, opening and closing alike. */
export const PAGE_CURVE = Easing.out(Easing.cubic);

// The curve belongs to the timing itself: the native animation driver (Android) refuses an
// `easing` on `interpolate`, and would drop it there.
function timing(duration: number): TransitionSpec {
  return { animation: 'timing', config: { duration, easing: PAGE_CURVE } };
}

/** Fades the incoming page in while it slides from 4 % of its width; the page below stays. */
export function smoothCardInterpolator({
  current,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const progress = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [layouts.screen.width * 0.04, 0],
  });
  return { cardStyle: { opacity: progress, transform: [{ translateX }] } };
}

/** The one page transition of every route. */
export function _smoothPage(): StackNavigationOptions {
  return {
    headerShown: false,
    // The JS stack animates nothing on the web unless asked to.
    animation: 'default',
    presentation: 'card',
    cardStyleInterpolator: smoothCardInterpolator,
    transitionSpec: { open: timing(300), close: timing(250) },
    cardOverlayEnabled: false,
    detachPreviousScreen: false,
    // Back is the browser's and Android's own: a card swipe of ours would take the sideways
    // swipes meant for a page's strips and carousels.
    gestureEnabled: false,
    // On the web a stack that fills the body otherwise lets its page grow past the screen
    // for the document to scroll, but the shell keeps the document still (one viewport,
    // bottom bars pinned): each page stays the card's height and scrolls inside itself.
    cardStyle: { backgroundColor: palette.white, flex: 1, minHeight: 0, overflow: 'hidden' },
  };
}
