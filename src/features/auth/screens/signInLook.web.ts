import { View, type ViewStyle } from 'react-native';

import { LOOK_CHANGE_MS, type SignInLook } from './signInLookTypes';

// The browser fades the look itself: the login page is drawn from the entry script, which
// leaves the animation library out.
const fade = {
  transitionProperty: 'opacity, background-color',
  transitionDuration: `${LOOK_CHANGE_MS}ms`,
  transitionTimingFunction: 'linear',
} as ViewStyle;

/** The button's look, idle or loading, faded from one to the other by a CSS transition. */
export function useSignInLook(loading: boolean, idle: string, busy: string): SignInLook {
  return {
    LookView: View,
    background: [{ backgroundColor: loading ? busy : idle }, fade],
    idle: [{ opacity: loading ? 0 : 1 }, fade],
    busy: [{ opacity: loading ? 1 : 0 }, fade],
  };
}
