/*
 * Checks when the store's snapshot changes identity and when its listeners are called. Each test
 * builds its own store, writes through the slice writers, then compares `getState()` by identity
 * or by chosen fields. Wake-ups are counted by a listener added before the writes, since a
 * listener hears only what follows its subscription.
 */
import { HomeStore } from './homeStore';

/**
 * Returns a function, not a number, because the count goes on rising after this call.
 */
function counted(store: HomeStore): () => number {
  let wakes = 0;
  store.subscribe(() => {
    wakes += 1;
  });
  return () => wakes;
}

describe('HomeStore', () => {
  it('draws a batch of writes to several slices once, at its end', () => {
    const store = new HomeStore();
    const wakes = counted(store);
    const before = store.getState();
    store.batch(() => {
      store.writer('coins')({ score: 30 });
      store.writer('connection')({ attempt: { isLive: true, hasBeenUp: false } });
      store.writer('engine')({ vpnStage: 'connecting' });
      // `depth` is 1 here, so `write` has only set `woken`; the wake-up comes when `batch` leaves
      // its `finally`.
      expect(wakes()).toBe(0);
    });
    expect(wakes()).toBe(1);
    expect(store.getState()).not.toBe(before);
    expect(store.getState()).toMatchObject({
      score: 30,
      vpnStage: 'connecting',
      isConnecting: true,
    });
  });

  it('keeps the snapshot and wakes no one for a write the view does not show', () => {
    const store = new HomeStore();
    const wakes = counted(store);
    const connection = store.writer('connection');
    connection({ attempt: { isLive: false, hasBeenUp: false } });
    const idle = store.getState();
    // An ended attempt and no attempt both show the idle control.
    connection({ attempt: null });
    // Equal to the score already held, so `changesNothing` ends the write before the slices are
    // replaced.
    store.writer('coins')({ score: 0 });
    expect(store.getState()).toBe(idle);
    expect(wakes()).toBe(0);
  });

  // The stage alone decides nothing: 'connected' shows as connecting while `hasBeenUp` is false,
  // and as idle without a live attempt.
  it.each([
    [null, 'connected', { isConnecting: false, isConnected: false, isReconnecting: false }],
    [{ isLive: true, hasBeenUp: false }, 'connected', { isConnecting: true, isConnected: false }],
    [{ isLive: true, hasBeenUp: true }, 'connected', { isConnected: true, isReconnecting: false }],
    [
      { isLive: true, hasBeenUp: true },
      'tcp_connect',
      { isConnecting: true, isReconnecting: true },
    ],
    [{ isLive: false, hasBeenUp: true }, 'connected', { isConnecting: false, isConnected: false }],
  ] as const)(
    'computes the control from the attempt %j at the stage %s',
    (attempt, stage, shown) => {
      const store = new HomeStore();
      store.writer('connection')({ attempt });
      store.writer('engine')({ vpnStage: stage });
      expect(store.getState()).toMatchObject(shown);
    },
  );

  it('changes nothing once closed', () => {
    const store = new HomeStore();
    const wakes = counted(store);
    const last = store.getState();
    store.close();
    // The listener is still subscribed; it stays quiet because `write` returns at its `closed`
    // check.
    store.writer('list')({ searchText: 'ber' });
    expect(store.getState()).toBe(last);
    expect(wakes()).toBe(0);
  });
});
