/*
 * Draws flags as functions from a point to a colour, so the same design can be sampled at whatever
 * picture size is wanted. Small builders turn hex colours into bands, a disc or a cross, and two
 * flags are written out by hand. They meet in one table keyed by code, from which the code list
 * and the lookup are both derived.
 */
import type { Rgb } from './png';

/** A flag drawn on the unit square: u runs left to right, v top to bottom. */
type Design = (u: number, v: number) => Rgb;

/**
 * Drops the leading `#`, reads the rest as one 24-bit number and shifts out its bytes: `#FFCE00`
 * becomes 255, 206, 0.
 */
function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const WHITE = rgb('#FFFFFF');

function bands(colours: readonly Rgb[], along: 'u' | 'v'): Design {
  return (u, v) => {
    const t = along === 'u' ? u : v;
    // With three colours, t = 0.5 gives floor(1.5) = 1, the middle band. At t = 1 the product is
    // 3, so the index is capped at the last band.
    return colours[Math.min(colours.length - 1, Math.floor(t * colours.length))] ?? WHITE;
  };
}

const horizontal = (...hex: string[]): Design => bands(hex.map(rgb), 'v');
const vertical = (...hex: string[]): Design => bands(hex.map(rgb), 'u');

function disc(field: Rgb, colour: Rgb, radius: number): Design {
  return (u, v) => ((u - 0.5) ** 2 + (v - 0.5) ** 2 <= radius ** 2 ? colour : field);
}

/**
 * `half` is half a bar's thickness and `arm` a bar's full length. An arm of 0.6 ends 0.3 from the
 * centre, inside the field; an arm of 2 reaches the edges even from a centre at 0.36.
 */
function cross(field: Rgb, colour: Rgb, centreU: number, half: number, arm = 1): Design {
  return (u, v) => {
    const onVertical = Math.abs(u - centreU) <= half && Math.abs(v - 0.5) <= arm / 2;
    const onHorizontal = Math.abs(v - 0.5) <= half && Math.abs(u - centreU) <= arm / 2;
    return onVertical || onHorizontal ? colour : field;
  };
}

const brazil: Design = (u, v) => {
  if ((u - 0.5) ** 2 + (v - 0.5) ** 2 <= 0.2 ** 2) {
    return rgb('#002776');
  }
  // Adding the two distances gives a diamond; the disc lies inside it and so has to be tested
  // first.
  return Math.abs(u - 0.5) + Math.abs(v - 0.5) <= 0.42 ? rgb('#FFDF00') : rgb('#009C3B');
};

const unitedStates: Design = (u, v) => {
  if (u < 0.42 && v < 7 / 13) {
    return rgb('#3C3B6E');
  }
  // Stripes 0 to 12 alternate, so the first and the last are both red.
  return Math.floor(v * 13) % 2 === 0 ? rgb('#B22234') : WHITE;
};

/**
 * Simplified flags, recognisable at the size of a list avatar. The keys are
 * the codes a catalogue group may name as its `flag`.
 */
export const flagDesigns: Readonly<Record<string, Design>> = {
  at: horizontal('#ED2939', '#FFFFFF', '#ED2939'),
  be: vertical('#000000', '#FAE042', '#ED2939'),
  br: brazil,
  ch: cross(rgb('#DA291C'), WHITE, 0.5, 0.09, 0.6),
  de: horizontal('#000000', '#DD0000', '#FFCE00'),
  fr: vertical('#0055A4', '#FFFFFF', '#EF4135'),
  it: vertical('#009246', '#FFFFFF', '#CE2B37'),
  jp: disc(WHITE, rgb('#BC002D'), 0.3),
  nl: horizontal('#AE1C28', '#FFFFFF', '#21468B'),
  pl: horizontal('#FFFFFF', '#DC143C'),
  se: cross(rgb('#006AA7'), rgb('#FECC00'), 0.36, 0.08, 2),
  ua: horizontal('#0057B7', '#FFD700'),
  us: unitedStates,
};

export const flagCodes: readonly string[] = Object.keys(flagDesigns).sort();

/**
 * Looks at own keys only, so an inherited name such as `toString` is not taken for a flag.
 */
export function isFlagCode(code: string): boolean {
  return Object.prototype.hasOwnProperty.call(flagDesigns, code);
}
