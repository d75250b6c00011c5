/*
 * Pins what useSyncExternalStore needs from ExternalStore: a real change gives a new snapshot
 * object and one call per listener, while a patch whose values are all identical under Object.is
 * keeps the old object and calls nobody.
 */
import { ExternalStore } from './externalStore';

describe('ExternalStore', () => {
  it('makes a new snapshot and wakes each listener once per change', () => {
    const store = new ExternalStore({ count: 0, name: 'a' });
    const listener = jest.fn();
    store.subscribe(listener);
    const before = store.getState();
    store.setState({ count: 1 });
    expect(store.getState()).toEqual({ count: 1, name: 'a' });
    expect(store.getState()).not.toBe(before);
    // A snapshot already handed out must not change, so setState has to build a new object instead
    // of writing into the current one.
    expect(before).toEqual({ count: 0, name: 'a' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the snapshot and wakes nobody when the patch repeats what is there', () => {
    const shared = { id: 1 };
    const store = new ExternalStore({ count: 0, item: shared, missing: null as number | null });
    const listener = jest.fn();
    store.subscribe(listener);
    const before = store.getState();
    store.setState({ count: 0, item: shared, missing: null });
    // An empty patch has no key to compare, so it counts as no change.
    store.setState({});
    expect(store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    // An equal but distinct record is a change: the screen may rely on its identity.
    store.setState({ item: { id: 1 } });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops waking a listener once it unsubscribes', () => {
    const store = new ExternalStore({ count: 0 });
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    unsubscribe();
    store.setState({ count: 2 });
    expect(listener).not.toHaveBeenCalled();
  });
});
