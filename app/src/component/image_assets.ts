import type { ImageSourcePropType } from 'react-native';

/**
 * The pictures under assets/images, by file name. Metro bundles only files
 * named in a literal require, so every picture the app uses is listed here.
 */
const imageAssets = {
  'agent.png': require('../../assets/images/agent.png'),
  'call-line-black.png': require('../../assets/images/call-line-black.png'),
  'chartStar.png': require('../../assets/images/chartStar.png'),
  'icon-google-2.png': require('../../assets/images/icon-google-2.png'),
  'icon-line-22.png': require('../../assets/images/icon-line-22.png'),
  'list-placeholder-image.jpg': require('../../assets/images/list-placeholder-image.jpg'),
  'main.png': require('../../assets/images/main.png'),
  'placeholder_16x9.png': require('../../assets/images/placeholder_16x9.png'),
  'promotion3.png': require('../../assets/images/promotion3.png'),
  'tagged.png': require('../../assets/images/tagged.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageAssetName = keyof typeof imageAssets;

export const defaultPlaceholder: ImageAssetName = 'list-placeholder-image.jpg';

export function imageAsset(name: ImageAssetName): ImageSourcePropType {
  return imageAssets[name];
}
