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

  setState(patch: Partial<State>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
