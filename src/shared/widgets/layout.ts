import { Platform, useWindowDimensions } from 'react-native';

/**
 * The widest the app's column gets on the web; public/index.html centres the app in a
 * column of this width on wider screens.
 */
export const COLUMN_MAX_WIDTH = 480;

/** The width the app is drawn in: the window, or on a wide browser window the column. */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' ? Math.min(width, COLUMN_MAX_WIDTH) : width;
}
