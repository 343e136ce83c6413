import { palette } from '@/core/theme/appTheme';

/**
 * The keyboard focus ring. public/index.html draws it around every focused control on the
 * web; a control that draws its own focus state (a custom field, say) spreads this style.
 */
export const focusRing = {
  outlineColor: palette.brand,
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: 2,
} as const;
