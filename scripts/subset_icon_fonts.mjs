// Cuts the icon package's two fonts down to the glyphs the app draws (app/src/component/app_icon_glyphs.ts)
// and writes them to app/assets/fonts. The whole fonts are 357 KB and 1.3 MB; the web app loads the
// Material Icons font on its first screen. Run again after adding a glyph (a test checks the fonts):
//   node --import tsx scripts/subset_icon_fonts.mjs
// It needs fontTools (Debian: apt-get install python3-fonttools); PYTHON names the interpreter that has it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { communityGlyphs, materialGlyphs } from '../app/src/component/app_icon_glyphs.ts';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const fontsInPackage = join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts');
// The workspace's own node_modules, or the root's where npm hoisted the package.
const packageFonts = [join(appDir, 'node_modules', fontsInPackage), join(appDir, '..', 'node_modules', fontsInPackage)].find((dir) => existsSync(dir));
if (packageFonts === undefined) throw new Error('@expo/vector-icons is not installed');
const outputDir = join(appDir, 'assets', 'fonts');
mkdirSync(outputDir, { recursive: true });

const fonts = [
  { source: 'MaterialIcons.ttf', output: 'material_icons_subset.ttf', glyphs: materialGlyphs },
  { source: 'MaterialCommunityIcons.ttf', output: 'material_community_icons_subset.ttf', glyphs: communityGlyphs },
];

for (const { source, output, glyphs } of fonts) {
  const codePoints = [...new Set(Object.values(glyphs))].sort((a, b) => a - b).map((code) => `U+${code.toString(16)}`);
  const result = spawnSync(
    process.env.PYTHON || 'python3',
    [
      '-m',
      'fontTools.subset',
      join(packageFonts, source),
      `--unicodes=${codePoints.join(',')}`,
      `--output-file=${join(outputDir, output)}`,
      // The icons are drawn by code point: ligatures and hinting are not needed.
      '--layout-features=',
      '--no-hinting',
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`fontTools failed on ${source} with status ${result.status}`);
  console.log(`${output}: ${codePoints.length} glyphs`);
}
