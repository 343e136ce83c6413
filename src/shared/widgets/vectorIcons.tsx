// Stands in for the icon package's index and for its one family's entry in the bundles
// (see metro.config.js): the index loads every icon family with its glyph map, and the app
// draws only this one. Its glyphs
// are private-use characters, so each icon is hidden from assistive technology: a control's
// name comes from its label, never from a glyph a screen reader would spell out.
import Family from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export { default as createIconSet } from '@expo/vector-icons/createIconSet';

type Props = ComponentProps<typeof Family>;

export function MaterialCommunityIcons(props: Props) {
  return <Family aria-hidden importantForAccessibility="no-hide-descendants" {...props} />;
}
MaterialCommunityIcons.glyphMap = Family.glyphMap;
MaterialCommunityIcons.getFontFamily = Family.getFontFamily;
MaterialCommunityIcons.loadFont = Family.loadFont;
MaterialCommunityIcons.font = Family.font;

export default MaterialCommunityIcons;
