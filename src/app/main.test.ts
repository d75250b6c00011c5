/*
 * Checks the order of start-up and which steps may hold it up, using fake steps that log their
 * names. Firebase is a promise the test settles by hand, while the other asynchronous steps by
 * default never settle. A start-up that waited for one of those would therefore hang the test
 * instead of passing.
 */
import { main, type StartupSteps } from './main';

function deferred() {
  // The Promise executor runs synchronously, so both placeholders are replaced before deferred
  // returns.
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const never = () => new Promise<void>(() => undefined);

/**
 * Overrides are spread last, so an overridden step replaces the recording one and leaves no entry
 * in events.
 */
function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const events: string[] = [];
  const firebase = deferred();
  const steps: StartupSteps = {
    applyLocale: () => events.push('locale'),
    startAdsService: () => {
      events.push('ads');
      return never();
    },
    initializeFirebase: () => {
      events.push('firebase');
      return firebase.promise;
    },
    lockPortrait: () => {
      events.push('portrait');
      return never();
    },
    loadFonts: () => {
      events.push('fonts');
      return never();
    },
    ...overrides,
  };
  return { steps, events, firebase };
}

describe('main', () => {
  it('starts the ads, waits for Firebase only, then asks for portrait without waiting', async () => {
    const { steps, events, firebase } = recordingSteps();
    let done = false;
    const started = main(steps).then(() => {
      done = true;
    });
    // One microtask turn is enough: had main not waited, its then callback would be queued ahead
    // of this continuation and done would already be true.
    await Promise.resolve();
    expect(events).toEqual(['locale', 'ads', 'firebase']);
    expect(done).toBe(false);
    firebase.resolve();
    // Resolves although the ads, the orientation and the fonts never answer.
    await started;
    expect(events).toEqual(['locale', 'ads', 'firebase', 'portrait', 'fonts']);
  });

  it('stops at Firebase when it fails, before the orientation request', async () => {
    const { steps, events, firebase } = recordingSteps();
    const started = main(steps);
    firebase.reject(new Error('no default app'));
    await expect(started).rejects.toThrow('no default app');
    expect(events).toEqual(['locale', 'ads', 'firebase']);
  });

  // A rejection is passed to detach, while a synchronous throw happens before there is a promise
  // and reaches the catch block in startWithoutWaiting, so the ads step is tried both ways.
  it.each<[string, Partial<StartupSteps>]>([
    ['the ads service rejects', { startAdsService: () => Promise.reject(new Error('no ads')) }],
    [
      'the ads service throws',
      {
        startAdsService: () => {
          throw new Error('no ads module');
        },
      },
    ],
    ['the orientation lock is refused', { lockPortrait: () => Promise.reject(new Error('no')) }],
    ['the fonts do not load', { loadFonts: () => Promise.reject(new Error('offline')) }],
  ])('goes on when %s', async (_, overrides) => {
    const { steps, firebase } = recordingSteps(overrides);
    const started = main(steps);
    firebase.resolve();
    await expect(started).resolves.toBeUndefined();
  });
});
