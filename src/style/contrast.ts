/** The three channels of a `#rrggbb` colour, 0 to 255. */
function channels(colour: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (match === null) throw new Error(`not a #rrggbb colour: ${colour}`);
  return [1, 2, 3].map((group) => Number.parseInt(match[group] ?? '', 16)) as [
    number,
    number,
    number,
  ];
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, as the accessibility guidelines reckon it (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `colour` drawn at `opacity` over `background`: the colour the screen shows. */
export function blend(colour: string, opacity: number, background: string): string {
  const front = channels(colour);
  const back = channels(background);
  const mixed = front.map((value, i) =>
    Math.round(opacity * value + (1 - opacity) * (back[i] ?? 0)),
  );
  return `#${mixed.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}
