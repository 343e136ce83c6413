// Android: the vector drawing package as it is.
export { Circle, Defs, LinearGradient, Path, Rect, Stop, default } from 'react-native-svg';
