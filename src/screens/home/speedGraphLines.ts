import { SPEED_HISTORY_MS, type SpeedPoint } from '../../state/home/trafficSpeed';

/**
 * The lowest top of the scale: an idle tunnel's few hundred bytes a second
 * stay near the floor instead of being stretched to fill the graph.
 */
export const SCALE_FLOOR_BYTES_PER_SECOND = 8 * 1024;

export type GraphBox = { readonly width: number; readonly height: number };

/** Two polylines, as SVG `points` texts; empty while there are fewer than two points. */
export type SpeedLines = { readonly down: string; readonly up: string };

/** Room above the top of the scale and below zero, so a line at either end is not cut in half. */
export const GRAPH_INSET = 1;

const round = (value: number) => Math.round(value * 10) / 10;

/** Where zero lies: the base line is drawn there. */
export function zeroLine(box: GraphBox): number {
  return box.height - GRAPH_INSET;
}

/**
 * Where each speed lies in a box of the given size: the newest point at the
 * right edge and a minute before it at the left, both lines on one scale
 * that reaches the fastest speed shown (never below the floor), zero at the
 * bottom. One scale for both, so the lines can be compared at a glance.
 */
export function speedLines(history: readonly SpeedPoint[], box: GraphBox): SpeedLines {
  const newest = history.at(-1);
  if (newest === undefined || history.length < 2) return { down: '', up: '' };
  const top = Math.max(
    SCALE_FLOOR_BYTES_PER_SECOND,
    ...history.map((point) => Math.max(point.down, point.up)),
  );
  const x = (at: number) => round(box.width * (1 - (newest.at - at) / SPEED_HISTORY_MS));
  const span = box.height - 2 * GRAPH_INSET;
  const y = (speed: number) => round(GRAPH_INSET + span * (1 - speed / top));
  const line = (pick: (point: SpeedPoint) => number) =>
    history.map((point) => `${x(point.at)},${y(pick(point))}`).join(' ');
  return { down: line((point) => point.down), up: line((point) => point.up) };
}
