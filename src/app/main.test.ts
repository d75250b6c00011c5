/*
 * Checks the order of start-up and which failures may stop it. Recording steps note their names as
 * they are called, while a hand-settled promise stands in for Firebase, so a case can look at the
 * state before and after it answers. The background steps stay pending unless a case overrides
 * them, which would hang start-up if it waited for one.
 */
import { main, type StartupSteps } from './main';

/**
 * A promise settled from outside. The executor runs at once, so both functions are the real ones
 * by the time they are returned.
 */
function deferred() {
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
 * Overrides are spread last and replace the recording step altogether, so an overridden step
 * leaves no entry in the events.
 */
function recordingSteps(overrides: Partial<StartupSteps> = {}) {
  const events: string[] = [];
  const logs: string[] = [];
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
    debugLog: (line) => logs.push(line),
    ...overrides,
  };
  return { steps, events, firebase, logs };
}

describe('main', () => {
  it('starts the ads, waits for Firebase only, then asks for portrait without waiting', async () => {
    const { steps, events, firebase } = recordingSteps();
    let done = false;
    const started = main(steps).then(() => {
      done = true;
    });
    // One turn of the microtask queue is enough for the flag to flip if start-up had nothing to
    // wait for, so false below means that it is held at Firebase.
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
    // Start-up has already run up to its wait by now, as an async function runs synchronously
    // until its first await, so the rejection meets a listener.
    firebase.reject(new Error('no default app'));
    await expect(started).rejects.toThrow('no default app');
    expect(events).toEqual(['locale', 'ads', 'firebase']);
  });

  // The last column is the expected log line: the step's key and the error's class, without its
  // message, so "no ads" must not turn up in it.
  it.each<[string, Partial<StartupSteps>, string]>([
    [
      'the ads service rejects',
      { startAdsService: () => Promise.reject(new Error('no ads')) },
      'startAdsService failed (Error)',
    ],
    [
      'the ads service throws',
      {
        // Throws before there is a promise, which takes the catch branch instead of the rejection
        // path; both must end in the same kind of line.
        startAdsService: () => {
          throw new TypeError('no ads module');
        },
      },
      'startAdsService failed (TypeError)',
    ],
    [
      'the orientation lock is refused',
      { lockPortrait: () => Promise.reject(new Error('no')) },
      'lockPortrait failed (Error)',
    ],
    [
      'the fonts do not load',
      { loadFonts: () => Promise.reject(new Error('offline')) },
      'loadFonts failed (Error)',
    ],
  ])('goes on when %s, and says so in the debug log', async (_, overrides, line) => {
    const { steps, firebase, logs } = recordingSteps(overrides);
    const started = main(steps);
    firebase.resolve();
    await expect(started).resolves.toBeUndefined();
    // Exactly one line: the other background steps stay pending and have nothing to report.
    expect(logs).toEqual([line]);
  });
});
