import React from 'react';
import createIconSet from '@expo/vector-icons/createIconSet';

// The glyphs the app draws, with their code points in the two icon fonts. The packages' own sets
// carry maps of every glyph (270 KB) that would go out with the web app's first download.
const materialGlyphs = {
  'add': 0xe145,
  'add-a-photo': 0xe439,
  'add-circle-outline': 0xe148,
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  'cake': 0xe7e9,
  'cancel': 0xe5c9,
  'chat-bubble-outline': 0xe0cb,
  'check': 0xe5ca,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  'close': 0xe5cd,
  'edit': 0xe3c9,
  'face': 0xe87c,
  'favorite': 0xe87d,
  'favorite-border': 0xe87e,
  'female': 0xe590,
  'filter-list': 0xe152,
  'girl': 0xeb68,
  'keyboard-arrow-down': 0xe313,
  'keyboard-arrow-up': 0xe316,
  'location-on': 0xe0c8,
  'login': 0xea77,
  'male': 0xe58e,
  'man': 0xe4eb,
  'map': 0xe55b,
  'mood': 0xe7f2,
  'more-horiz': 0xe5d3,
  'new-releases': 0xe031,
  'pan-tool': 0xe925,
  'person': 0xe7fd,
  'pets': 0xe91d,
  'phone': 0xe0cd,
  'photo-camera': 0xe412,
  'remove-circle-outline': 0xe15d,
  'remove-red-eye': 0xe417,
  'reply': 0xe15e,
  'search': 0xe8b6,
  'sentiment-satisfied-alt': 0xe0ed,
  'share': 0xe80d,
  'shop': 0xe8c9,
  'spa': 0xeb4c,
  'star': 0xe838,
  'star-border': 0xe83a,
  'star-half': 0xe839,
  'storefront': 0xea12,
  'thumb-up': 0xe8dc,
  'videogame-asset': 0xe338,
  'visibility': 0xe8f4,
  'wc': 0xe63d,
  'zoom-in': 0xe8ff,
  'zoom-out': 0xe900,
} as const;

const communityGlyphs = {
  'wechat': 0xf0611,
} as const;

export const appIconGlyphs = { material: materialGlyphs, community: communityGlyphs };

/** The Material Icons font with the glyphs above; the font family is the package's own. */
export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number,
);

/** The Material Community Icons font with the glyphs above. */
export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number,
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
