/**
 * Cuts the full icon fonts of @expo/vector-icons down to the glyphs the app
 * uses (src/common/iconGlyphs.ts) and writes them into assets/fonts. Run by
 * hand after changing the glyph maps; it needs Debian's fonttools
 * (`pyftsubset`), which CI does not, since the fonts it writes are committed:
 *   npx tsx scripts/iconFont.ts
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '../src/common/iconGlyphs';

const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons';

export type IconFont = {
  /** The full font and its glyph map, as the package ships them. */
  readonly upstreamFont: string;
  readonly upstreamGlyphMap: string;
  /** What the app's icon set names, and the cut-down font it draws from, from the project root. */
  readonly glyphs: Readonly<Record<string, number>>;
  readonly file: string;
};

export const ICON_FONTS: readonly IconFont[] = [
  {
    upstreamFont: `${VENDOR}/Fonts/MaterialCommunityIcons.ttf`,
    upstreamGlyphMap: `${VENDOR}/glyphmaps/MaterialCommunityIcons.json`,
    glyphs: COMMUNITY_GLYPHS,
    file: 'assets/fonts/AppCommunityIcons.ttf',
  },
  {
    upstreamFont: `${VENDOR}/Fonts/MaterialIcons.ttf`,
    upstreamGlyphMap: `${VENDOR}/glyphmaps/MaterialIcons.json`,
    glyphs: MATERIAL_GLYPHS,
    file: 'assets/fonts/AppMaterialIcons.ttf',
  },
];

export function readUpstreamGlyphMap(font: IconFont): Readonly<Record<string, number>> {
  return JSON.parse(readFileSync(require.resolve(font.upstreamGlyphMap), 'utf8')) as Record<
    string,
    number
  >;
}

/** The names whose code point differs from the package's glyph map, or that it lacks. */
export function glyphsUnlikeUpstream(font: IconFont): string[] {
  const upstream = readUpstreamGlyphMap(font);
  return Object.entries(font.glyphs)
    .filter(([name, code]) => upstream[name] !== code)
    .map(([name]) => name);
}

function writeSubset(root: string, font: IconFont): void {
  const wrong = glyphsUnlikeUpstream(font);
  if (wrong.length > 0) {
    throw new Error(
      `${font.file}: ${wrong.join(', ')} not at the code point ${font.upstreamGlyphMap} gives`,
    );
  }
  const unicodes = Object.values(font.glyphs)
    .map((code) => `U+${code.toString(16).toUpperCase()}`)
    .join(',');
  // Only the outlines and what a renderer needs to place them: no layout
  // features (the app names glyphs by code point, never by ligature).
  execFileSync(
    'pyftsubset',
    [
      require.resolve(font.upstreamFont),
      `--unicodes=${unicodes}`,
      '--layout-features=',
      `--output-file=${path.join(root, font.file)}`,
    ],
    { stdio: 'inherit' },
  );
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  for (const font of ICON_FONTS) {
    writeSubset(root, font);
    console.log(`wrote ${font.file}`);
  }
}
