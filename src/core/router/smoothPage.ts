import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
  TransitionPreset,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

type TransitionSpec = TransitionPreset['transitionSpec']['open'];

const curve = Easing.out(Easing.cubic);

// The timing runs linearly and the curve is applied to the progress here, so closing
// retraces the opening curve backwards instead of easing out a second time.
function timing(duration: number): TransitionSpec {
  return { animation: 'timing', config: { duration, easing: Easing.linear } };
}

/** Fades the incoming page in while it slides from 4 % of its width; the page below stays. */
export function smoothCardInterpolator({
  current,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const curved = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: curve,
    extrapolate: 'clamp',
  });
  const translateX = curved.interpolate({
    inputRange: [0, 1],
    outputRange: [layouts.screen.width * 0.04, 0],
  });
  return { cardStyle: { opacity: curved, transform: [{ translateX }] } };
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
    cardStyle: { backgroundColor: '#FFFFFF' },
  };
}
