import React from 'react';
import type { ComponentProps } from 'react';
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';

/** An icon of one of the two icon fonts the app draws with. */
export type AppIcon =
  | { set: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] }
  | { set: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

export function AppIconView(props: { icon: AppIcon; size?: number; color?: string }): React.JSX.Element {
  const { icon, size = 24, color = '#000000' } = props;
  return icon.set === 'material' ? (
    <MaterialIcons name={icon.name} size={size} color={color} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={size} color={color} />
  );
}
