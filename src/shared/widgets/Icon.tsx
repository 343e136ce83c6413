// The icon family's names, and the icon drawn beside a text that already names the control.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A decorative icon, hidden from assistive technology. */
export function _Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
