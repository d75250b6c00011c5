/** Colours of the home screen's own controls, beside the palette. */
export const HomeColours = {
  connected: '#2ecc71',
  idle: '#ffffff',
  /** The connecting view's disc and rings: neither idle nor connected. */
  neutral: '#8c8c8c',
  coin: '#f5b82e',
  /** The power symbol on the white (idle) disc. */
  symbolOnIdle: '#082032',
  symbolOnColour: '#ffffff',
} as const;

/** `#rrggbb` with an opacity, as `rgba()`. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}
