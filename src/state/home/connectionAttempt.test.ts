/*
 * Drives the home screen's controller through whole connection attempts against fakes and checks
 * how each one ends: the message, the control, the balance and the coins still pending. A test
 * shows the screen with `shownHome`, taps power, then plays the engine's part through its stage
 * callback while moving jest's fake clock. Stored preferences are the state that outlives a run,
 * so the restart tests hand one store to two screens or seed it with a pending spend. The rule
 * behind most cases: coins leave the balance before the engine connects, stay spent once the
 * tunnel has been up, and go back if the attempt ends earlier.
 */
import type { VpnStage } from '../../services/vpn/vpnTypes';
import { FakeEngine } from '../../test/fakes/fakeEngine';
import { MemoryCredentials } from '../../test/fakes/memoryCredentials';
import { MemoryPreferences } from '../../test/fakes/memoryPreferences';
import {
  answer,
  CONFIG,
  fakeEncrypt,
  listAnswer,
  settle,
  setupHome,
  type SetupOptions,
} from '../../test/homeControllerSetup';
import { CONNECT_TIME_LIMIT_MS } from './connectionFlow';
import { ENGINE_REPORT_WAIT_MS } from './pendingSpend';
import { Texts } from '../../texts/catalogue';

const PRICE = listAnswer.setting.minCoin;
const START_SCORE = 100;

function details(id: number, isFree: number) {
  return answer({
    status: 200,
    data: { id, name: `server ${id}`, isFree, config: fakeEncrypt(CONFIG) },
    url: 'http://127.0.0.1/upgrade',
  });
}

type Home = ReturnType<typeof setupHome>;

/** Shown, list loaded, under fake timers; the free cut is off unless a row turns it on. */
async function shownHome(options: SetupOptions & { score?: number; isLogin?: boolean } = {}) {
  // Installed before the controller exists, so that the timers it sets land on the fake clock that
  // `advance` moves.
  jest.useFakeTimers();
  const preferences =
    options.preferences ??
    new MemoryPreferences({
      score: options.score ?? START_SCORE,
      isLogin: options.isLogin ?? true,
    });
  // The order of the spread matters: a test's own `servers` or `server` replaces the defaults
  // above it, while `preferences` comes last so that the store built here is not overwritten by an
  // undefined option.
  const home = setupHome({
    servers: () =>
      Promise.resolve(
        answer({ ...listAnswer, setting: { minCoin: PRICE, freeDisconnectTime: 0 } }),
      ),
    // Id 12 is the one premium server; any other id is answered as free and costs PRICE coins.
    server: (id) => Promise.resolve(details(id, id === 12 ? 0 : 1)),
    ...options,
    preferences,
  });
  home.controller.firstShown();
  await settle();
  return home;
}

/**
 * One tap on the power control. A tap while the screen shows connecting is a cancel, which is why
 * some tests call this twice. The promise of `connect` is not awaited, so a request left
 * unanswered cannot hold the test up.
 */
async function tap(home: Home): Promise<void> {
  void home.controller.connect();
  await settle();
}

const stage = (home: Home, name: VpnStage) => home.engine().callbacks.onStage(name, name);

/**
 * Timers fire synchronously here, but the promise chains they start do not finish until `settle`
 * has run; without it the assertions would see the state from before the refund or the message.
 */
async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  await settle();
}

const engineDisconnects = (home: Home) =>
  home.engine().calls.filter((call) => call === 'disconnect').length;

afterEach(() => {
  jest.useRealTimers();
});

describe('how an attempt ends once the engine was told to connect', () => {
  type Row = {
    readonly drive: (home: Home) => Promise<void>;
    readonly message: string | null;
    readonly connected: boolean;
    readonly score: number;
  };
  const rows: [string, Row][] = [
    [
      'VPN consent refused',
      {
        // The permission request itself was granted, since the engine has been told to connect by
        // now. This is the engine reporting a refusal later, and it has to end like one given at
        // the request.
        drive: async (home) => stage(home, 'denied'),
        message: Texts.connection.permissionDenied,
        connected: false,
        score: START_SCORE,
      },
    ],
    [
      'an "error" stage',
      {
        drive: async (home) => {
          stage(home, 'wait_connection');
          stage(home, 'error');
        },
        message: Texts.connection.serverRefused,
        connected: false,
        score: START_SCORE,
      },
    ],
    [
      'no "connected" within the limit',
      {
        // Pins the limit to the millisecond: still connecting at one short of it, ended when it is
        // reached.
        drive: async (home) => {
          stage(home, 'wait_connection');
          stage(home, 'authenticating');
          await advance(CONNECT_TIME_LIMIT_MS - 1);
          expect(home.controller.getState().isConnecting).toBe(true);
          await advance(1);
        },
        message: Texts.connection.noAnswer,
        connected: false,
        score: START_SCORE,
      },
    ],
    [
      'up, then a reconnect that never gets back',
      {
        // Three limits pass while the tunnel is up, which shows that reaching "connected" clears
        // the timer. The reconnect arms it again, and its expiry ends the attempt, but the coins
        // stay spent because the tunnel has been up: 100 - 40 = 60.
        drive: async (home) => {
          stage(home, 'connected');
          await advance(CONNECT_TIME_LIMIT_MS * 3);
          stage(home, 'connecting');
          stage(home, 'wait_connection');
          await advance(CONNECT_TIME_LIMIT_MS);
        },
        message: Texts.connection.noAnswer,
        connected: false,
        score: START_SCORE - PRICE,
      },
    ],
    [
      'up, then a reconnect that gets back in time',
      {
        // Getting back one millisecond before the limit clears it again, so the long wait that
        // follows ends nothing.
        drive: async (home) => {
          stage(home, 'connected');
          stage(home, 'connecting');
          await advance(CONNECT_TIME_LIMIT_MS - 1);
          stage(home, 'connected');
          await advance(CONNECT_TIME_LIMIT_MS * 3);
        },
        message: null,
        connected: true,
        score: START_SCORE - PRICE,
      },
    ],
    [
      'a cancel after the spend',
      {
        drive: async (home) => {
          stage(home, 'wait_connection');
          await tap(home);
        },
        message: null,
        connected: false,
        score: START_SCORE,
      },
    ],
    [
      'another server chosen after the spend',
      {
        // Waiting twice the limit after the change shows that the old attempt's timer went with
        // it: had it survived, a "no answer" message would appear in `messages`.
        drive: async (home) => {
          home.controller._handleClickItem(1, 21);
          await settle();
          await advance(CONNECT_TIME_LIMIT_MS * 2);
        },
        message: null,
        connected: false,
        score: START_SCORE,
      },
    ],
  ];

  it.each(rows)('%s', async (_, row) => {
    const home = await shownHome();
    await tap(home);
    // The common starting point of the rows: the engine has its connect and the price is already
    // off the balance, so a row that expects START_SCORE is checking a refund.
    expect(home.engine().connects).toHaveLength(1);
    expect(home.controller.getState().score).toBe(START_SCORE - PRICE);
    await row.drive(home);
    await settle();
    const state = home.controller.getState();
    expect(home.messages).toEqual(row.message === null ? [] : [row.message]);
    expect(state).toMatchObject({
      isConnecting: false,
      isConnected: row.connected,
      score: row.score,
    });
    // The stored balance is the shown one, and no spend is left pending.
    expect(home.preferences.getInt('score')).toBe(row.score);
    // Zero in both outcomes: the pending amount is cleared when the tunnel comes up as well as
    // when the coins are returned. A leftover would be paid out again at the next start.
    expect(home.preferences.getInt('pendingSpend')).toBe(0);
    // A row with a message ended by a failure, not by the user. The engine had been told to
    // connect, so it must also be told to stop.
    if (row.message !== null) {
      expect(engineDisconnects(home)).toBeGreaterThan(0);
      expect(home.animation.stop).toHaveBeenCalled();
    }
  });

  it('an engine that refuses the connect says so and gives the coins back', async () => {
    const home = await shownHome();
    home.engine().connectResult = 'reject';
    await tap(home);
    expect(home.messages).toEqual([Texts.connection.serverRefused]);
    expect(home.controller.getState()).toMatchObject({ isConnecting: false, score: START_SCORE });
  });

  // A refusal and a rejected request take different branches in `connectToOpenVPN`, the `then` and
  // the `catch`, and both end as "permissionDenied". The server is free, so the coins were spent
  // before the question was asked and have to come back.
  it.each([
    ['refused', (engine: FakeEngine) => (engine.permission = false)],
    [
      'that cannot be asked',
      (engine: FakeEngine) =>
        (engine.requestPermission = () => Promise.reject(new Error('no consent screen'))),
    ],
  ])('a VPN consent %s ends the attempt at once and gives the coins back', async (_, deny) => {
    const home = await shownHome();
    deny(home.engine());
    await tap(home);
    expect(home.engine().connects).toEqual([]);
    expect(home.messages).toEqual([Texts.connection.permissionDenied]);
    expect(home.controller.getState()).toMatchObject({
      isConnecting: false,
      isConnected: false,
      score: START_SCORE,
    });
    expect(home.preferences.getInt('score')).toBe(START_SCORE);
    expect(home.animation.stop).toHaveBeenCalled();
  });

  it("an engine's own words for its error replace the general text", async () => {
    const home = await shownHome();
    await tap(home);
    // The third argument is the engine's own message; the `stage` helper leaves it out, which is
    // why the other tests see the general text.
    home.engine().callbacks.onStage('error', 'NO_ENGINE', 'This build has no VPN engine.');
    await settle();
    expect(home.messages).toEqual(['This build has no VPN engine.']);
    expect(home.controller.getState()).toMatchObject({ isConnecting: false, score: START_SCORE });
  });

  it('hands the engine the text rebuilt from the allow-listed profile, not the served one', async () => {
    // A comment line, a "--" prefix, a run of spaces and a trailing comment: the served text
    // differs from CONFIG in form, yet the engine must be handed exactly CONFIG.
    const served =
      'client\n# served with a note\n--dev   tun\nremote 10.0.0.1 1194 ; and a comment\n';
    const home = await shownHome({
      server: (id) =>
        Promise.resolve(
          answer({ status: 200, data: { id, name: 'B', isFree: 1, config: fakeEncrypt(served) } }),
        ),
    });
    await tap(home);
    expect(home.engine().connects.map((options) => options.config)).toEqual([CONFIG]);
  });

  it('a premium server that never answers ends at the limit too', async () => {
    const home = await shownHome();
    // A premium server takes no coins, so the unchanged score at the end is not a refund. The
    // stored login flag, true by default here, is what lets it connect.
    home.controller._handleClickItem(0, 12);
    await tap(home);
    expect(home.engine().connects).toHaveLength(1);
    await advance(CONNECT_TIME_LIMIT_MS);
    expect(home.messages).toEqual([Texts.connection.noAnswer]);
    expect(home.controller.getState()).toMatchObject({ isConnecting: false, score: START_SCORE });
  });

  it('a cancel on the connecting view still shows the disconnect ad; a change of server does not', async () => {
    for (const end of ['cancel', 'change'] as const) {
      const home = await shownHome();
      await advance(1500);
      // The disconnect ad is the third to load, 1500 ms after the list, hence the advance above
      // and the two skipped entries.
      const [, , endAd] = home.ads.completeAll();
      await tap(home);
      if (end === 'cancel') {
        await tap(home);
      } else {
        home.controller._handleClickItem(1, 21);
      }
      await settle();
      expect(endAd?.shows).toBe(end === 'cancel' ? 1 : 0);
      // `afterEach` runs once for the whole test, so the loop puts the real timers back itself
      // before the next round installs fake ones.
      jest.useRealTimers();
    }
  });

  it('a late "connected" after the attempt ended changes no balance and no message', async () => {
    const home = await shownHome();
    await tap(home);
    stage(home, 'error');
    await settle();
    // The attempt has ended and stays ended, so this stage cannot turn the refunded coins back
    // into spent ones.
    stage(home, 'connected');
    await settle();
    expect(home.messages).toEqual([Texts.connection.serverRefused]);
    expect(home.controller.getState().score).toBe(START_SCORE);
  });
});

describe('coins of an attempt that a reload or a kill interrupted', () => {
  it('go back at the next start when no tunnel is up', async () => {
    const preferences = new MemoryPreferences({ score: START_SCORE, isLogin: true });
    const first = await shownHome({ preferences });
    await tap(first);
    expect(preferences.getInt('score')).toBe(START_SCORE - PRICE);
    expect(preferences.getInt('pendingSpend')).toBe(PRICE);
    // The app is killed here: nothing of the first run's state survives but the store.

    const second = await shownHome({ preferences });
    await advance(0);
    expect(second.controller.getState().score).toBe(START_SCORE);
    expect(preferences.getInt('score')).toBe(START_SCORE);
    expect(preferences.getInt('pendingSpend')).toBe(0);
  });

  it('are kept when the engine reports that tunnel up at the next start', async () => {
    // What a killed run leaves behind: 100 - 40 = 60 stored and 40 pending. With the tunnel up
    // those 40 were rightly spent, so the pending amount is cleared and the score stays 60.
    const preferences = new MemoryPreferences({ score: 60, pendingSpend: PRICE });
    const home = await shownHome({ preferences, initialStage: 'connected' });
    await advance(0);
    expect(home.controller.getState()).toMatchObject({ score: 60, isConnected: true });
    expect(preferences.getInt('pendingSpend')).toBe(0);
  });

  it('are given back after a bounded wait when the engine never finishes starting', async () => {
    // The engine never says whether a tunnel is up. The refund must not wait for it forever, so
    // after ENGINE_REPORT_WAIT_MS the score goes from 60 to 100.
    jest
      .spyOn(FakeEngine.prototype, 'initialize')
      .mockImplementation(() => new Promise<void>(() => undefined));
    const preferences = new MemoryPreferences({ score: 60, pendingSpend: PRICE });
    const home = await shownHome({ preferences });
    await advance(ENGINE_REPORT_WAIT_MS - 1);
    expect(home.controller.getState().score).toBe(60);
    await advance(1);
    expect(home.controller.getState().score).toBe(60 + PRICE);
    // The spy sits on the prototype, so it would otherwise reach the engines of later tests and
    // keep them from starting.
    jest.restoreAllMocks();
  });

  it('are not given back twice when this run spends while the engine is still starting', async () => {
    let started: () => void = () => undefined;
    jest
      .spyOn(FakeEngine.prototype, 'initialize')
      .mockImplementation(() => new Promise<void>((done) => (started = done)));
    const preferences = new MemoryPreferences({ score: 60, pendingSpend: PRICE, isLogin: true });
    const home = await shownHome({ preferences });
    await tap(home);
    // The second spend adds to the pending amount instead of replacing it: 60 - 40 = 20 on the
    // balance, 40 + 40 = 80 pending. Once the engine starts, just the earlier 40 may go back.
    expect(preferences.getInt('pendingSpend')).toBe(PRICE * 2);
    started();
    await settle();
    // The earlier run's 40 came back; this run's 40 stays pending until its tunnel comes up.
    expect(home.controller.getState().score).toBe(60);
    expect(preferences.getInt('pendingSpend')).toBe(PRICE);
    stage(home, 'connected');
    await settle();
    expect(preferences.getInt('pendingSpend')).toBe(0);
    expect(preferences.getInt('score')).toBe(60);
    jest.restoreAllMocks();
  });
});

describe('failures of the stores and requests around an attempt', () => {
  // Fails the way a browser database does. The log line carries the error's name, "UnknownError",
  // and not its message.
  class UnreadableCredentials extends MemoryCredentials {
    override async read(): Promise<string | null> {
      throw new DOMException('The database could not be opened', 'UnknownError');
    }
  }

  it('a credential store that cannot be read still lets a free server connect, with a debug line', async () => {
    const home = await shownHome({ credentials: new UnreadableCredentials() });
    await tap(home);
    // An unreadable token is sent as the empty one, the same as when none is stored, and the free
    // server still answers.
    expect(home.api.getServer).toHaveBeenCalledWith(11, '', expect.any(AbortSignal));
    expect(home.engine().connects).toHaveLength(1);
    expect(home.logs).toEqual(['The stored login token could not be read (UnknownError)']);
  });

  it('a cancel abandons the request in flight', async () => {
    // The request never settles, so the signal it was given is the sole way to see that the cancel
    // reached it.
    let seen: AbortSignal | undefined;
    const home = await shownHome({
      server: (_id, _token, signal) => {
        seen = signal;
        return new Promise(() => undefined);
      },
    });
    await tap(home);
    expect(seen?.aborted).toBe(false);
    await tap(home);
    expect(seen?.aborted).toBe(true);
  });

  it('a 404 opens the login screen and stops the connecting animation', async () => {
    const home = await shownHome({ server: () => Promise.resolve(answer({ status: 404.0 })) });
    await tap(home);
    expect(home.events).toContain('pushLogin');
    expect(home.animation.stop).toHaveBeenCalled();
    expect(home.controller.getState().isConnecting).toBe(false);
  });
});
