/*
 * Checks the glyph tables the icons are drawn with against two sources: the glyph maps that come
 * with the icon library, and the cut-down font files in the assets folder. Both checks run once
 * per row of the font table. The second one parses the TTF bytes itself, so a glyph added to a
 * table but not to its font file fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import materialGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import communityGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { appIconGlyphs } from './app_icon';

const fonts: [string, Record<string, number>, Record<string, number>, string][] = [
  ['Material Icons', appIconGlyphs.material, materialGlyphMap, 'material_icons_subset.ttf'],
  ['Material Community Icons', appIconGlyphs.community, communityGlyphMap, 'material_community_icons_subset.ttf'],
];

/** The code points a TrueType font maps to a glyph, read from its Unicode cmap subtables (formats 4 and 12). */
function fontCodePoints(file: string): Set<number> {
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error(`${file} has no cmap table`);
  const codes = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      // The header stores twice the segment count. Two bytes of padding part the end codes from
      // the start codes, so with 3 segments the starts begin 14 + 6 + 2 = 22 bytes into the
      // subtable.
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        // The last segment (0xFFFF) only closes the table.
        if (end !== 0xffff) for (let code = font.readUInt16BE(starts + s * 2); code <= end; code++) codes.add(code);
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        for (let code = font.readUInt32BE(group); code <= font.readUInt32BE(group + 4); code++) codes.add(code);
      }
    }
  }
  return codes;
}

describe('the glyphs the app draws', () => {
  it.each(fonts)('are drawn with the code points of the %s font', (_font, drawn, font) => {
    expect(Object.fromEntries(Object.keys(drawn).map((name) => [name, font[name]]))).toEqual(drawn);
  });

  it.each(fonts)('are all in the app’s cut-down %s font', (_font, drawn, _map, file) => {
    const inFont = fontCodePoints(path.join(__dirname, '..', '..', 'assets', 'fonts', file));
    // Comparing the leftovers with an empty list makes a failure print the missing glyphs by name.
    expect(Object.entries(drawn).filter(([, code]) => !inFont.has(code))).toEqual([]);
  });
});
