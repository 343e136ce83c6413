import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

export interface SignInLook {
  /** The view that takes the look's styles. */
  LookView: ComponentType<ViewProps & { children?: ReactNode }>;
  background: StyleProp<ViewStyle>;
  /** Shown while idle. */
  idle: StyleProp<ViewStyle>;
  /** Shown while loading. */
  busy: StyleProp<ViewStyle>;
}
