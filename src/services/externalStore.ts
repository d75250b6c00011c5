/**
 * A snapshot store for React's `useSyncExternalStore`: every change produces a
 * new immutable snapshot and notifies the listeners once. Controllers own one
 * and expose `getState`/`subscribe`; their single `setState` is the redraw.
 */
export class ExternalStore<State extends object> {
  private state: State;
  private readonly listeners = new Set<() => void>();

  constructor(initial: State) {
    this.state = initial;
  }

  readonly getState = (): State => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * A patch that changes nothing keeps the snapshot and wakes no listener, so
   * that repeating a value (an attempt that is already connecting) costs no
   * redraw.
   */
  setState(patch: Partial<State>): void {
    if (changesNothing(this.state, patch)) {
      return;
    }
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

/** Whether every field of `patch` already has that value in `state`. */
export function changesNothing<State extends object>(state: State, patch: Partial<State>): boolean {
  for (const key in patch) {
    if (Object.prototype.hasOwnProperty.call(patch, key) && !Object.is(state[key], patch[key])) {
      return false;
    }
  }
  return true;
}
