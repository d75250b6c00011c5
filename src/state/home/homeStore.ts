import { changesNothing } from '../../services/externalStore';
import { type HomeSlices, initialHomeSlices, type SliceWriter } from './homeSlices';
import { type HomeScreenState, newPageKey, selectHomeScreen } from './homeState';

/**
 * The home screen's slices, and the snapshot of them the screen draws, for
 * React's `useSyncExternalStore`. Each slice's writer goes to its one owner.
 * Writes inside `batch` wake the listeners once, at its end; a write that
 * leaves the screen's view as it was wakes none.
 */
export class HomeStore {
  private slices: HomeSlices = initialHomeSlices();
  private readonly pageKey = newPageKey();
  private view: HomeScreenState = selectHomeScreen(this.pageKey, this.slices);
  private readonly listeners = new Set<() => void>();
  private depth = 0;
  private woken = false;
  private closed = false;

  readonly getState = (): HomeScreenState => this.view;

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
    this.slices = { ...this.slices, [name]: { ...slice, ...patch } };
    const view = selectHomeScreen(this.pageKey, this.slices);
    if (changesNothing(this.view, view)) {
      return;
    }
    this.view = view;
    if (this.depth > 0) {
      this.woken = true;
    } else {
      this.wake();
    }
  }

  private wake(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
