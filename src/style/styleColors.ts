/**
 * The app's palette. Values are opaque 32-bit ARGB, as the design gives them;
 * React Native takes CSS colour strings, so each is also offered as `#RRGGBB`.
 */
export const StyleColorsArgb = {
  background: 0xff082032,
  background2: 0xff2c394b,
  textColor1: 0xffd9d9d9,
  textColor2: 0xff8c8c8c,
} as const;

export type StyleColorName = keyof typeof StyleColorsArgb;

export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

export const StyleColors: Readonly<Record<StyleColorName, string>> = {
  background: argbToCss(StyleColorsArgb.background),
  background2: argbToCss(StyleColorsArgb.background2),
  textColor1: argbToCss(StyleColorsArgb.textColor1),
  textColor2: argbToCss(StyleColorsArgb.textColor2),
};
