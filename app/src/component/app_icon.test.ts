import materialGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import communityGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { appIconGlyphs } from './app_icon';

const fonts: [string, Record<string, number>, Record<string, number>][] = [
  ['Material Icons', appIconGlyphs.material, materialGlyphMap],
  ['Material Community Icons', appIconGlyphs.community, communityGlyphMap],
];

describe('the glyphs the app draws', () => {
  it.each(fonts)('are drawn with the code points of the %s font', (_font, drawn, font) => {
    expect(Object.fromEntries(Object.keys(drawn).map((name) => [name, font[name]]))).toEqual(drawn);
  });
});
