import type { Rgba } from '../server/flags/png';

/**
 * The app's own pictures, drawn in code so that no third-party artwork ships
 * with it. Shapes are tests on a point in unit coordinates (0 to 1 across the
 * shorter side); each point of the picture averages a grid of samples, which
 * smooths the edges.
 */

type Point = { readonly u: number; readonly v: number };
type Layer = { readonly colour: Rgba; readonly covers: (point: Point) => boolean };

export type Picture = {
  readonly width: number;
  readonly height: number;
  readonly pixel: (x: number, y: number) => Rgba;
};

const SAMPLES_PER_SIDE = 4;
// Bound once: a global lookup per sample is slow inside a test runner's sandbox.
const { abs, cos, min, PI } = Math;

function rasterise(width: number, height: number, layers: readonly Layer[]): Picture {
  const unit = min(width, height);
  const count = SAMPLES_PER_SIDE * SAMPLES_PER_SIDE;
  // Reused for every sample: this loop runs millions of times per picture.
  const sample = new Float64Array(4);
  const pixel = (x: number, y: number): Rgba => {
    // Premultiplied sums, so that transparent samples do not darken an edge.
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let sy = 0; sy < SAMPLES_PER_SIDE; sy++) {
      for (let sx = 0; sx < SAMPLES_PER_SIDE; sx++) {
        const point = {
          u: (x + (sx + 0.5) / SAMPLES_PER_SIDE) / unit,
          v: (y + (sy + 0.5) / SAMPLES_PER_SIDE) / unit,
        };
        composite(layers, point, sample);
        r += sample[0] ?? 0;
        g += sample[1] ?? 0;
        b += sample[2] ?? 0;
        a += sample[3] ?? 0;
      }
    }
    if (a === 0) {
      return [0, 0, 0, 0];
    }
    return [(r / a) * 255, (g / a) * 255, (b / a) * 255, (a / count) * 255];
  };
  return { width, height, pixel };
}

/** Source-over of every layer that covers the point, premultiplied, 0 to 1, into `out`. */
function composite(layers: readonly Layer[], point: Point, out: Float64Array): void {
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  for (let i = 0; i < layers.length; i++) {
    const layer = layers[i];
    if (layer === undefined || !layer.covers(point)) {
      continue;
    }
    const colour = layer.colour;
    const alpha = colour[3] / 255;
    r = (colour[0] / 255) * alpha + r * (1 - alpha);
    g = (colour[1] / 255) * alpha + g * (1 - alpha);
    b = (colour[2] / 255) * alpha + b * (1 - alpha);
    a = alpha + a * (1 - alpha);
  }
  out[0] = r;
  out[1] = g;
  out[2] = b;
  out[3] = a;
}

function disc(cu: number, cv: number, radius: number): (point: Point) => boolean {
  return ({ u, v }) => (u - cu) ** 2 + (v - cv) ** 2 <= radius ** 2;
}

function ring(cu: number, cv: number, outer: number, inner: number): (point: Point) => boolean {
  return ({ u, v }) => {
    const d = (u - cu) ** 2 + (v - cv) ** 2;
    return d <= outer ** 2 && d >= inner ** 2;
  };
}

/** A shield: straight sides that curve into a point at the bottom. */
function shield(inset: number): (point: Point) => boolean {
  const top = 0.08 + inset;
  const shoulder = 0.5;
  const tip = 0.94 - inset * 1.4;
  const halfWidth = 0.38 - inset;
  return ({ u, v }) => {
    if (v < top || v > tip) {
      return false;
    }
    // The top edge dips gently towards the middle, like a crest.
    const dx = (u - 0.5) / halfWidth;
    if (abs(dx) > 1 || v < top + 0.04 * (1 - dx * dx)) {
      return false;
    }
    if (v <= shoulder) {
      return true;
    }
    const t = (v - shoulder) / (tip - shoulder);
    return abs(dx) <= cos((t * PI) / 2) ** 0.7;
  };
}

/** A globe of lines: the outline, the equator, two parallels and a meridian. */
function globeLines(cu: number, cv: number, radius: number, line: number) {
  const inGlobe = disc(cu, cv, radius);
  const outline = ring(cu, cv, radius, radius - line);
  const parallels = [0, -radius * 0.5, radius * 0.5];
  return (point: Point): boolean => {
    if (outline(point)) {
      return true;
    }
    if (!inGlobe(point)) {
      return false;
    }
    const { u, v } = point;
    const dy = v - cv;
    if (parallels.some((at) => abs(dy - at) <= line / 2)) {
      return true;
    }
    const meridian = (rx: number) => {
      const e = ((u - cu) / rx) ** 2 + (dy / radius) ** 2;
      const inner = ((u - cu) / (rx - line)) ** 2 + (dy / (radius - line)) ** 2;
      return e <= 1 && inner >= 1;
    };
    return meridian(radius * 0.45) || abs(u - cu) <= line / 2;
  };
}

/** The app icon: a blue shield holding a white globe, on a transparent background. */
export function drawAppIcon(size = 512): Picture {
  return rasterise(size, size, [
    { colour: [21, 101, 192, 255], covers: shield(0) },
    { colour: [66, 165, 245, 255], covers: shield(0.035) },
    { colour: [255, 255, 255, 255], covers: globeLines(0.5, 0.43, 0.2, 0.03) },
  ]);
}

/** The account screens' header picture: two overlapping circles, one per person. */
export function drawFriendship(width = 600, height = 400): Picture {
  return rasterise(width, height, [
    { colour: [66, 165, 245, 230], covers: disc(0.58, 0.5, 0.34) },
    { colour: [255, 138, 101, 200], covers: disc(0.92, 0.5, 0.34) },
    { colour: [255, 255, 255, 235], covers: disc(0.5, 0.4, 0.08) },
    { colour: [255, 255, 255, 235], covers: disc(1.0, 0.4, 0.08) },
  ]);
}
