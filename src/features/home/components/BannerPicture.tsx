import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

/** A banner's picture, covering its card; `first` is the banner shown on arrival. */
export function BannerPicture({ source }: { source: ImageSourcePropType; first: boolean }) {
  return <Image source={source} style={StyleSheet.absoluteFill} resizeMode="cover" aria-hidden />;
}
