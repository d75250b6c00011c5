/**
 * A tiny benchmark harness. Each measure runs its candidate and its baseline
 * in the same process, interleaved, and reports the ratio of their medians, so
 * that the result does not depend on how fast this particular machine is.
 */

export type MeasureResult = {
  readonly name: string;
  readonly lines: readonly string[];
  /** False when the measure missed its target; the run then exits non-zero. */
  readonly withinTarget: boolean;
};

export type Measure = {
  readonly name: string;
  run(): Promise<MeasureResult>;
};

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Milliseconds of one synchronous call. */
export function timeOnce(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/**
 * Runs `candidate` and `baseline` alternately `rounds` times after a warm-up
 * and returns both medians in milliseconds.
 */
export function compareSync(
  candidate: () => unknown,
  baseline: () => unknown,
  rounds: number,
): { candidateMs: number; baselineMs: number; ratio: number } {
  for (let i = 0; i < 3; i++) {
    candidate();
    baseline();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    a.push(timeOnce(candidate));
    b.push(timeOnce(baseline));
  }
  const candidateMs = median(a);
  const baselineMs = median(b);
  return { candidateMs, baselineMs, ratio: candidateMs / baselineMs };
}

export function formatMs(ms: number): string {
  return `${ms.toFixed(2)} ms`;
}
