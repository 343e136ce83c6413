/*
 * Fades the sign-in button between idle and loading by running one animated value between 0 and 1;
 * the background colour and both opacities derive from it, so they stay in step.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { LOOK_CHANGE_MS, type SignInLook } from './signInLookTypes';

/** The button's look, idle or loading, faded from one to the other by an animated value. */
export function useSignInLook(loading: boolean, idle: string, busy: string): SignInLook {
  // Created once, already at the end that the first render needs, so mounting shows no fade.
  const [look] = useState(() => new Animated.Value(loading ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate a background colour, so this runs in JavaScript.
    Animated.timing(look, {
      toValue: loading ? 1 : 0,
      duration: LOOK_CHANGE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [loading, look]);
  return {
    LookView: Animated.View as SignInLook['LookView'],
    background: {
      backgroundColor: look.interpolate({ inputRange: [0, 1], outputRange: [idle, busy] }),
    } as never,
    idle: { opacity: look.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) } as never,
    busy: { opacity: look } as never,
  };
}
