/*
 * Checks the points texts that speedLines builds by splitting them back into x and y numbers. The
 * cases cover too little history, the lowest scale, the scale shared by both lines, and placement
 * by time.
 */
import { SCALE_FLOOR_BYTES_PER_SECOND, speedLines, zeroLine } from './speedGraphLines';

/**
 * With an inset of 1 at each end, a height of 12 leaves a span of 10: the top speed lies at y 1
 * and zero at y 11.
 */
const BOX = { width: 60, height: 12 } as const;

/** The y of each point of a `points` text, in order. */
const heights = (points: string) => points.split(' ').map((pair) => Number(pair.split(',')[1]));
const lefts = (points: string) => points.split(' ').map((pair) => Number(pair.split(',')[0]));

describe('speedLines', () => {
  it.each([
    ['no point', []],
    ['one point: no line to draw yet', [{ at: 5_000, down: 2048, up: 100 }]],
  ])('with %s draws nothing', (_case, history) => {
    expect(speedLines(history, BOX)).toEqual({ down: '', up: '' });
  });

  it('keeps an idle tunnel near zero rather than stretching it to the top', () => {
    const { down } = speedLines(
      [
        { at: 0, down: 0, up: 0 },
        { at: 1_000, down: SCALE_FLOOR_BYTES_PER_SECOND / 10, up: 0 },
      ],
      BOX,
    );
    // A tenth of the floor rises a tenth of the span: 1 + 10 * (1 - 0.1) = 10, one unit above zero
    // at 11.
    expect(heights(down)).toEqual([zeroLine(BOX), 10]);
  });

  it('puts both lines on one scale, topped by the faster of the two', () => {
    const top = 4 * SCALE_FLOOR_BYTES_PER_SECOND;
    const lines = speedLines(
      [
        { at: 0, down: top / 2, up: top },
        { at: 1_000, down: top, up: 0 },
      ],
      BOX,
    );
    // The top is the fastest speed in either direction, so half of it lies midway: 1 + 10 * 0.5 =
    // 6.
    expect(heights(lines.down)).toEqual([6, 1]);
    expect(heights(lines.up)).toEqual([1, 11]);
  });

  it('places points by their time: the newest at the right edge, a minute back at the left', () => {
    const { down } = speedLines(
      [
        { at: 10_000, down: 1, up: 1 },
        { at: 40_000, down: 1, up: 1 },
        { at: 70_000, down: 1, up: 1 },
      ],
      BOX,
    );
    expect(lefts(down)).toEqual([0, 30, 60]);
  });
});
