import React from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';
import { communityGlyphs, materialGlyphs } from './app_icon_glyphs';

export const appIconGlyphs = { material: materialGlyphs, community: communityGlyphs };

/** The Material Icons font, cut down to the glyphs the app draws. */
export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('../../assets/fonts/material_icons_subset.ttf') as number,
);

/** The Material Community Icons font, cut down to the glyphs the app draws. */
export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'material-community',
  require('../../assets/fonts/material_community_icons_subset.ttf') as number,
);

/** An icon of one of the two icon fonts the app draws with. */
export type AppIcon =
  | { set: 'material'; name: keyof typeof materialGlyphs }
  | { set: 'community'; name: keyof typeof communityGlyphs };

export function AppIconView(props: { icon: AppIcon; size?: number; color?: string }): React.JSX.Element {
  const { icon, size = 24, color = '#000000' } = props;
  return icon.set === 'material' ? (
    <MaterialIcons name={icon.name} size={size} color={color} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={size} color={color} />
  );
}
