/** One-shot delays, injectable so that controllers run under fake time in tests. */
export type CancelTimer = () => void;

export interface Scheduler {
  setTimeout(action: () => void, ms: number): CancelTimer;
  now(): number;
}
