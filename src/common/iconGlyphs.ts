/**
 * The icons the app draws, by the names the screens use, at their code points
 * in the full icon fonts. The app carries only these glyphs: each set's font
 * in assets/fonts is cut down to them by scripts/iconFont.ts, so a new icon
 * goes here first and the font is made again.
 */
export const COMMUNITY_GLYPHS = {
  'arrow-down': 0xf0045,
  'arrow-up': 0xf005d,
  check: 0xf012c,
  'chevron-down': 0xf0140,
  'chevron-right': 0xf0142,
  'circle-multiple': 0xf0b38,
  close: 0xf0156,
  eye: 0xf0208,
  'eye-off-outline': 0xf06d1,
  logout: 0xf0343,
  magnify: 0xf0349,
  power: 0xf0425,
  star: 0xf04ce,
  'star-outline': 0xf04d2,
  wifi: 0xf05a9,
  'wifi-lock': 0xf16bf,
} as const;

export const MATERIAL_GLYPHS = {
  'arrow-back': 0xe5c4,
} as const;

export type CommunityIconName = keyof typeof COMMUNITY_GLYPHS;
export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;
