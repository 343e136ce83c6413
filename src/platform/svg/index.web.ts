// Web: the shapes the app draws, made as the DOM's own SVG elements the way the vector
// drawing package's web build makes them (react-native-web's createElement, which takes the
// app's styles and ARIA props), without its transform parser and touch handling, which the
// app does not use and which would weigh on the first screen's script.
import createElement from 'react-native-web/dist/exports/createElement';
import type { ComponentProps, ComponentType } from 'react';
import type * as Package from 'react-native-svg';

function element<P extends object>(tag: string): ComponentType<P> {
  return function Shape(props: P) {
    return createElement(tag, props);
  };
}

type Shapes = 'default' | 'Circle' | 'Defs' | 'LinearGradient' | 'Path' | 'Rect' | 'Stop';
type PropsOf<K extends Shapes> = ComponentProps<(typeof Package)[K]>;

export default element<PropsOf<'default'>>('svg');
export const Circle = element<PropsOf<'Circle'>>('circle');
export const Defs = element<PropsOf<'Defs'>>('defs');
export const LinearGradient = element<PropsOf<'LinearGradient'>>('linearGradient');
export const Path = element<PropsOf<'Path'>>('path');
export const Rect = element<PropsOf<'Rect'>>('rect');
export const Stop = element<PropsOf<'Stop'>>('stop');
