import { changesNothing } from '../../services/externalStore';
import { controlOf } from './connectionControl';
import { type HomeSlices, initialHomeSlices, type SliceWriter } from './homeSlices';
import { type HomeScreenState, newPageKey, selectHomeScreen } from './homeState';

/**
 * The home screen's slices, and the snapshot of them the screen draws, for
 * React's `useSyncExternalStore`. Each slice's writer goes to its one owner.
 * Writes inside `batch` wake the listeners once, at its end; a write that
 * leaves the screen's view as it was wakes none. The view is made when it is
 * read, so a batch of writes makes it once.
 */
export class HomeStore {
  private slices: HomeSlices = initialHomeSlices();
  private readonly pageKey = newPageKey();
  private view: HomeScreenState = selectHomeScreen(this.pageKey, this.slices);
  /** Some slice changed since the view was last made; it is made again when read. */
  private stale = false;
  private readonly listeners = new Set<() => void>();
  private depth = 0;
  private woken = false;
  private closed = false;

  readonly getState = (): HomeScreenState => {
    if (this.stale) {
      this.stale = false;
      this.view = selectHomeScreen(this.pageKey, this.slices);
    }
    return this.view;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The writer of one slice, for its owner alone. */
  writer<Name extends keyof HomeSlices>(name: Name): SliceWriter<HomeSlices[Name]> {
    return (patch) => this.write(name, patch);
  }

  /** Runs `run` with one wake-up for all its writes; the result is `run`'s. */
  batch<Result>(run: () => Result): Result {
    this.depth += 1;
    try {
      return run();
    } finally {
      this.depth -= 1;
      if (this.depth === 0 && this.woken) {
        this.woken = false;
        this.wake();
      }
    }
  }

  /** The screen is gone: no write changes anything from now on. */
  close(): void {
    this.closed = true;
  }

  private write<Name extends keyof HomeSlices>(name: Name, patch: Partial<HomeSlices[Name]>): void {
    const slice = this.slices[name];
    if (this.closed || changesNothing(slice, patch)) {
      return;
    }
    const before = this.slices;
    this.slices = { ...before, [name]: { ...slice, ...patch } };
    if (!this.shows(before, this.slices)) {
      return;
    }
    this.stale = true;
    if (this.depth > 0) {
      this.woken = true;
    } else {
      this.wake();
    }
  }

  /**
   * Whether the view of `after` differs from that of `before`, which differ
   * in one slice: every field but the attempt's standing is in the view as
   * it is, and the standing only through the control it gives.
   */
  private shows(before: HomeSlices, after: HomeSlices): boolean {
    if (before.connection === after.connection) {
      return true;
    }
    const { attempt, ...shown } = after.connection;
    const { attempt: attemptBefore, ...shownBefore } = before.connection;
    const stage = after.engine.vpnStage;
    return (
      !changesNothing(shownBefore, shown) ||
      controlOf(attempt, stage) !== controlOf(attemptBefore, stage)
    );
  }

  private wake(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
