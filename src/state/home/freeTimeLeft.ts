import type { CancelTimer, Scheduler } from '../../services/scheduler/types';
import type { ConnectionAttempt } from './connectionAttempt';
import { Texts } from '../../texts/catalogue';

const SECOND_MS = 1000;

/** Whole seconds left before the cut, rounded up: 00:00 shows only once the cut is due. */
export function secondsLeft(cutAt: number, now: number): number {
  return Math.max(0, Math.ceil((cutAt - now) / SECOND_MS));
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "Free time left 00:58"; hours appear only for a cut that far away. */
export function freeTimeLeftText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const clock = `${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
  return Texts.home.freeTimeLeft(hours > 0 ? `${twoDigits(hours)}:${clock}` : clock);
}

/**
 * The countdown to a free connection's cut. It belongs to the attempt that
 * armed the cut: it shows only once that tunnel has been up, and it clears
 * itself when the attempt ends, whatever ended it. Each tick lands on the
 * moment the shown second changes, so the figure never lags the cut.
 */
export class FreeTimeCountdown {
  private stopped = false;

  constructor(
    private readonly attempt: ConnectionAttempt,
    private readonly scheduler: Scheduler,
    private readonly cutAt: number,
    private readonly show: (secondsLeft: number | null) => void,
  ) {
    attempt.signal.addEventListener('abort', () => show(null), { once: true });
    this.tick();
  }

  /** A cut armed again for the same connection replaces this countdown. */
  stop(): void {
    this.stopped = true;
  }

  /** Draws the time left now: the tunnel may come up between two ticks. */
  refresh(): void {
    if (this.attempt.isLive && !this.stopped) {
      this.show(this.attempt.hasBeenUp ? secondsLeft(this.cutAt, this.scheduler.now()) : null);
    }
  }

  private tick(): void {
    this.refresh();
    const remaining = this.cutAt - this.scheduler.now();
    if (remaining > 0 && !this.stopped) {
      this.attempt.after(remaining % SECOND_MS || SECOND_MS, () => this.tick());
    }
  }
}

/**
 * The cut of the free connection the page shows, with its countdown: one at
 * a time, both ending with the attempt they belong to.
 */
export class FreeCut {
  private cancel: CancelTimer | null = null;
  private countdown: FreeTimeCountdown | null = null;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly show: (secondsLeft: number | null) => void,
  ) {}

  /** Arms the cut at `cutAt`, at once when that has passed, in place of any armed before. */
  arm(attempt: ConnectionAttempt, cutAt: number, onCut: () => void): void {
    this.cancel?.();
    this.cancel = attempt.after(Math.max(0, cutAt - this.scheduler.now()), onCut);
    this.countdown?.stop();
    this.countdown = new FreeTimeCountdown(attempt, this.scheduler, cutAt, this.show);
  }

  /** The connection has no cut after all: what was armed goes, and so does the figure. */
  disarm(): void {
    if (this.cancel === null) {
      return;
    }
    this.cancel();
    this.release();
    this.show(null);
  }

  /** Draws the time left now (the tunnel came up). */
  refresh(): void {
    this.countdown?.refresh();
  }

  /** The attempt ended, and its timers with it. */
  release(): void {
    this.countdown?.stop();
    this.cancel = null;
    this.countdown = null;
  }
}
