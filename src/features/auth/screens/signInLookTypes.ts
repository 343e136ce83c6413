import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** How long the button takes to change between idle and loading. */
export const LOOK_CHANGE_MS = 150;

export interface SignInLook {
  /** The view that takes the look's styles. */
  LookView: ComponentType<ViewProps & { children?: ReactNode }>;
  background: StyleProp<ViewStyle>;
  /** Shown while idle. */
  idle: StyleProp<ViewStyle>;
  /** Shown while loading. */
  busy: StyleProp<ViewStyle>;
}
