// react-native-svg's web typings leave out the children its web elements render (<Defs>,
// <LinearGradient> ...); the native typings have them. Only the web type-check reads this.
import type { ReactNode } from 'react';

declare module 'react-native-svg/lib/typescript/web/types' {
  interface BaseProps {
    children?: ReactNode;
  }
}
