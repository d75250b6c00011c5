/**
 * The cut-down icon fonts in assets/fonts against the full fonts they come
 * from: every glyph the app names is there, at the code point the package's
 * glyph map gives, with the same outline, and nothing else is.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { glyphsUnlikeUpstream, ICON_FONTS, type IconFont, readUpstreamGlyphMap } from './iconFont';
import { NotTrueTypeError, readTrueType, type TrueTypeFont } from './trueTypeFont';

const root = path.resolve(__dirname, '..');
const committed = (font: IconFont): TrueTypeFont =>
  readTrueType(readFileSync(path.join(root, font.file)));
const upstream = (font: IconFont): TrueTypeFont =>
  readTrueType(readFileSync(require.resolve(font.upstreamFont)));

/**
 * The path comes first because it fills `%s` in the test titles; it is also the key into
 * LISTED_WITHOUT_GLYPH below.
 */
const cases = ICON_FONTS.map((font) => [font.file, font] as const);

describe.each(cases)('%s', (_file, font) => {
  const names = Object.keys(font.glyphs);

  it('names each glyph at the code point of the package’s glyph map', () => {
    expect(glyphsUnlikeUpstream(font)).toEqual([]);
  });

  it('maps every code point of the glyph map to a glyph', () => {
    const { cmap } = committed(font);
    // -1 is never a code point, so a name without a value counts as missing.
    const missing = names.filter((name) => !cmap.has(font.glyphs[name] ?? -1));
    expect(missing).toEqual([]);
  });

  it('draws each glyph with the full font’s outline', () => {
    const subset = committed(font);
    const full = upstream(font);
    const differing = names.filter((name) => {
      const code = font.glyphs[name] ?? -1;
      // An unmapped code falls back to glyph 0, the missing-glyph box; the test above is the one
      // that reports such codes.
      const mine = subset.glyphOutline(subset.cmap.get(code) ?? 0);
      const theirs = full.glyphOutline(full.cmap.get(code) ?? 0);
      // An empty outline counts as differing, since two empty buffers are equal and would hide an
      // icon that draws nothing.
      return mine.length === 0 || !mine.equals(theirs);
    });
    expect(differing).toEqual([]);
  });

  it('holds no glyph beyond those and the missing-glyph box', () => {
    const subset = committed(font);
    // The default sort orders numbers as text, which is enough here: both sides get the same
    // order.
    expect([...subset.cmap.keys()].sort()).toEqual(Object.values(font.glyphs).sort());
    // The extra one is glyph 0, which the reader leaves out of a format 4 mapping. Counting glyphs
    // also catches one that no code point reaches.
    expect(subset.glyphCount).toBe(names.length + 1);
  });
});

/** Names the package's glyph maps list at a code point its font has no glyph for. */
const LISTED_WITHOUT_GLYPH: Readonly<Record<string, readonly string[]>> = {
  'assets/fonts/AppCommunityIcons.ttf': ['blank'],
};

describe('the font reader', () => {
  it.each(cases)('finds the glyphs of the full font behind %s', (file, font) => {
    const { cmap } = upstream(font);
    const unmapped = Object.entries(readUpstreamGlyphMap(font))
      .filter(([, code]) => !cmap.has(code))
      .map(([name]) => name);
    // The list must match exactly, so a name that gains or loses its glyph in the package fails
    // here too.
    expect(unmapped).toEqual(LISTED_WITHOUT_GLYPH[file] ?? []);
  });

  it.each([
    ['an empty file', Buffer.alloc(0), 'no TrueType header'],
    [
      'a PNG signature',
      Buffer.from('89504e470d0a1a0a0000000000000000', 'hex'),
      'no TrueType header',
    ],
    [
      'a directory naming a table past the end',
      Buffer.concat([
        Buffer.from('000100000001000000000000636d617000000000000000100000ffff', 'hex'),
      ]),
      'table cmap runs past the end',
    ],
  ])('refuses %s', (_label, file, reason) => {
    // An error object compares the whole message, where a string would match any part of it. In
    // the last case the single entry gives offset 16 and length 65535 in a file of 28 bytes.
    expect(() => readTrueType(file)).toThrow(new NotTrueTypeError(reason));
  });
});

describe('the glyph map check', () => {
  it('names a glyph placed at another code point, and one the package lacks', () => {
    const [community] = ICON_FONTS;
    if (community === undefined) throw new Error('no icon font is listed');
    // The spread keeps the other names at their right code points, so only the two changed here
    // may be reported.
    const moved: IconFont = {
      ...community,
      glyphs: { ...community.glyphs, power: 0xf0001, 'no-such-icon': 0xf0002 },
    };
    expect(glyphsUnlikeUpstream(moved)).toEqual(['power', 'no-such-icon']);
  });
});
