// Web: the picture as an img that is itself what shows, cropped to the card by object-fit.
// react-native-web's Image paints a background and stretches an invisible img of the file over
// the box, which reads as a distorted picture to the browser's audits.
import type { ImageSourcePropType } from 'react-native';
import { StyleSheet } from 'react-native';
import createElement from 'react-native-web/dist/exports/createElement';

/** The file's address: the export turns a required picture into `{ uri, width, height }`. */
function uriOf(source: ImageSourcePropType): string {
  const uri = (source as { uri?: unknown }).uri;
  if (typeof uri !== 'string') throw new Error('A banner picture needs its file address');
  return uri;
}

export function BannerPicture({ source, first }: { source: ImageSourcePropType; first: boolean }) {
  return createElement('img', {
    src: uriOf(source),
    alt: '',
    'aria-hidden': true,
    draggable: false,
    decoding: 'async',
    // The first banner is the largest thing on arrival; the others wait for a swipe.
    fetchPriority: first ? 'high' : 'low',
    loading: first ? 'eager' : 'lazy',
    style: styles.picture,
  });
}

const styles = StyleSheet.create({
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  },
});
