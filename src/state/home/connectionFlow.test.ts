/*
 * Follows a tap on the home screen to its results, with backend, engine, ads and stores replaced
 * by fakes. `shownHome` seeds the stored score and login flag, loads the server list and returns
 * the context; a test then taps power, answers the details request and plays the engine's stages
 * or the ads' callbacks. The groups go along the path of an attempt: the answer's branches,
 * failures, cancels, the timed end of free connections, the balance, the ads and the dialogs.
 * Tests that depend on time must install fake timers before the screen is shown, since its timers
 * are set from then on.
 */
import type { JsonObject } from '../../services/json/parseJson';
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
import type { HomeScreenState } from './homeState';
import { Texts } from '../../texts/catalogue';

const UPGRADE_URL = 'http://127.0.0.1:8080/upgrade';

/**
 * `config` comes before the spread, so an entry that carries its own replaces the valid encrypted
 * one; the failure tests use this to serve a broken or refused profile.
 */
function detailsAnswer(entry: { id: number; name: string; isFree: number; config?: string }) {
  return answer({
    status: 200,
    data: { config: fakeEncrypt(CONFIG), ...entry },
    url: UPGRADE_URL,
  });
}

/**
 * Each key given replaces the whole object of that name in `listAnswer`, not single fields of it.
 * `setting: { minCoin: 50 }` therefore leaves out `freeDisconnectTime`, and `admob: {}` leaves out
 * the unit ids too.
 */
type ListOverrides = { setting?: object; admob?: object };

/** The home screen shown with its list loaded; `server` answers the details request. */
async function shownHome(
  options: SetupOptions & { list?: ListOverrides; score?: number; isLogin?: boolean } = {},
) {
  // A key that is not given stays out of the store altogether, so a test can tell "never stored"
  // from a stored false or 0.
  const preferences =
    options.preferences ??
    new MemoryPreferences({
      ...(options.score === undefined ? {} : { score: options.score }),
      ...(options.isLogin === undefined ? {} : { isLogin: options.isLogin }),
    });
  const list = { ...listAnswer, ...options.list };
  const context = setupHome({
    servers: () => Promise.resolve(answer(list)),
    ...options,
    preferences,
  });
  context.controller.firstShown();
  await settle();
  return context;
}

/**
 * Taps the power control and lets the promises run. The same call cancels when an attempt is under
 * way, so two in a row mean start, then cancel.
 */
async function tapPower(context: ReturnType<typeof setupHome>): Promise<void> {
  void context.controller.connect();
  await settle();
}

/** A server-details answer that arrives when the test says. */
function deferredAnswer() {
  // The promise's callback runs synchronously, so the real resolver has replaced this placeholder
  // by the time the object is returned.
  let resolve: (value: JsonObject) => void = () => undefined;
  const promise = new Promise<JsonObject>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('the answer to a server-details request', () => {
  it('404 opens the login screen, leaves the connecting view and does nothing else', async () => {
    const home = await shownHome({ server: () => Promise.resolve(answer({ status: 404 })) });
    await tapPower(home);
    expect(home.events).toContain('pushLogin');
    expect(home.controller.getState()).toMatchObject({ isConnecting: false, dialog: null });
    expect(home.engine().connects).toEqual([]);
  });

  it('403 returns the control to idle, then opens the "Account" dialog with the message', async () => {
    const home = await shownHome({
      server: () =>
        Promise.resolve(answer({ status: 403, data: 'Premium only.', url: UPGRADE_URL })),
      credentials: new MemoryCredentials({ token: 'tok' }),
    });
    // Keeps the first state that has a dialog. Checking the final state would not show the order:
    // the attempt must be ended before the dialog opens, or the dialog would appear over a control
    // that still says connecting.
    const atDialog: HomeScreenState[] = [];
    home.controller.subscribe(() => {
      const state = home.controller.getState();
      if (state.dialog !== null && atDialog.length === 0) atDialog.push(state);
    });
    await tapPower(home);
    expect(atDialog[0]?.isConnecting).toBe(false);
    expect(home.controller.getState().dialog).toEqual({
      kind: 'account',
      title: 'Account',
      body: 'Premium only.',
      url: UPGRADE_URL,
      token: 'tok',
    });
  });

  // Columns: stored score, price, outcome, score left. The comparison is `score < minCoin`, so 49
  // against 50 is short while 50 against 50 connects and leaves 0. A price of 0 passes with an
  // empty balance, and 120 - 50 leaves 70.
  it.each([
    ['49 coins against a price of 50', 49, 50, 'dialog', 49],
    ['50 coins against a price of 50', 50, 50, 'connect', 0],
    ['a price of 0 and no coins', 0, 0, 'connect', 0],
    ['a stored 120 against 50', 120, 50, 'connect', 70],
  ])('a free server with %s: %s', async (_, score, minCoin, outcome, left) => {
    const home = await shownHome({
      score,
      list: { setting: { minCoin } },
      server: () => Promise.resolve(detailsAnswer({ id: 11, name: 'Berlin', isFree: 1 })),
    });
    await tapPower(home);
    const state = home.controller.getState();
    expect(state.score).toBe(left);
    if (outcome === 'dialog') {
      expect(state.dialog).toMatchObject({
        kind: 'coinShortage',
        title: `You need ${minCoin} coins`,
      });
      expect(state.isConnecting).toBe(false);
      expect(home.engine().connects).toEqual([]);
    } else {
      expect(state.dialog).toBeNull();
      // The user name and password are null because this profile asks for no login. The tunnel id
      // is checked by its form alone: 8 to 64 letters, digits, underscores or hyphens.
      expect(home.engine().connects).toEqual([
        {
          config: CONFIG,
          name: 'Berlin',
          username: null,
          password: null,
          bypassPackages: [],
          tunnelId: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/),
        },
      ]);
      expect(home.preferences.getInt('score') ?? 0).toBe(left);
    }
  });

  // A server counts as free when `isFree` is exactly 1, so 2 is handled like 0: the login flag
  // decides and the score of 10 is not touched. A flag that was never stored counts as logged out.
  it.each([
    [0, true, 'connect'],
    [0, false, 'login'],
    [0, undefined, 'login'],
    [2, true, 'connect'],
    [2, false, 'login'],
  ])(
    'a server with isFree %s and stored flag %s: %s, no coins',
    async (isFree, isLogin, outcome) => {
      const home = await shownHome({
        score: 10,
        ...(isLogin === undefined ? {} : { isLogin }),
        server: () => Promise.resolve(detailsAnswer({ id: 12, name: 'Munich', isFree })),
      });
      await tapPower(home);
      expect(home.engine().connects.length).toBe(outcome === 'connect' ? 1 : 0);
      expect(home.events.includes('pushLogin')).toBe(outcome === 'login');
      expect(home.controller.getState().score).toBe(10);
    },
  );

  it('reads the stored flag, not the one on screen', async () => {
    const preferences = new MemoryPreferences({ isLogin: true });
    const home = await shownHome({
      preferences,
      server: () => Promise.resolve(detailsAnswer({ id: 12, name: 'Munich', isFree: 0 })),
    });
    expect(home.controller.getState().isLogin).toBe(true);
    // Changes the store behind the controller's back. The screen still holds true, so the login
    // page can open only if the attempt reads the flag afresh.
    await preferences.setBool('isLogin', false);
    await tapPower(home);
    expect(home.events).toContain('pushLogin');
    expect(home.engine().connects).toEqual([]);
  });

  it.each([
    ['no stored token', undefined, ''],
    ['a stored token', 'tok-123', 'tok-123'],
  ])('sends the Bearer credential with %s', async (_, token, sent) => {
    // The 404 ends the attempt right after the request, which keeps the test to the arguments that
    // were sent. 11 is the id of the server selected when the list loads.
    const server = jest.fn(() => Promise.resolve(answer({ status: 404 })));
    const home = await shownHome({
      server,
      credentials: new MemoryCredentials(token === undefined ? {} : { token }),
    });
    await tapPower(home);
    expect(server).toHaveBeenCalledWith(11, sent, expect.any(AbortSignal));
  });

  it('makes the fetched entry the current server, in the list too', async () => {
    const home = await shownHome({
      score: 100,
      server: () => Promise.resolve(detailsAnswer({ id: 11, name: 'Berlin (fetched)', isFree: 1 })),
    });
    await tapPower(home);
    const state = home.controller.getState();
    expect(state.currentServer?.server[0]?.name).toBe('Berlin (fetched)');
    expect(state.serverGroups[0]?.server[0]?.name).toBe('Berlin (fetched)');
    // Identity, not equality: the current server and its group in the list must be the same
    // record, or a later change to one would leave the other behind.
    expect(state.currentServer).toBe(state.serverGroups[0]);
  });
});

describe('failures before the engine is told to connect', () => {
  // Four different causes, one outcome: a single general message, the control back to idle and no
  // connect. The score of 100 covers the price, so a shortage of coins is not what stops them.
  it.each([
    ['the request fails', () => Promise.reject(new Error('offline')), Texts.connection.failed],
    ['"data" is missing', () => Promise.resolve(answer({ status: 200 })), Texts.connection.failed],
    [
      'the configuration cannot be decrypted',
      () => Promise.resolve(detailsAnswer({ id: 11, name: 'B', isFree: 1, config: 'garbage' })),
      Texts.connection.failed,
    ],
    [
      'a 403 lacks its "url"',
      () => Promise.resolve(answer({ status: 403, data: 'no' })),
      Texts.connection.failed,
    ],
  ])('say so and return to idle when %s', async (_, server, message) => {
    const home = await shownHome({ score: 100, server });
    await tapPower(home);
    expect(home.messages).toEqual([message]);
    expect(home.controller.getState().isConnecting).toBe(false);
    expect(home.engine().connects).toEqual([]);
    expect(home.animation.stop).toHaveBeenCalled();
  });

  it('say so when coins are short and the answer has no "url"', async () => {
    const home = await shownHome({
      score: 0,
      // With a score of 0 the coin branch needs the upgrade link. `handleServerDetails` asks for
      // it before it redirects the attempt, so while the link is missing the attempt is still live
      // and can end with a message instead of a dialog that leads nowhere.
      server: () => Promise.resolve(answer({ status: 200, data: { id: 11, isFree: 1 } })),
    });
    await tapPower(home);
    expect(home.messages).toEqual([Texts.connection.failed]);
    expect(home.controller.getState()).toMatchObject({ isConnecting: false, dialog: null });
  });
});

describe('a refused profile', () => {
  it.each([
    [
      'load code',
      'engine dynamic',
      Texts.connection.profileRefused.runsProgram,
      '"engine" on line 4',
    ],
    ['open a file', 'log /tmp/x', Texts.connection.profileRefused.opensPath, '"log" on line 4'],
    [
      'weaken TLS',
      'tls-version-min 1.0',
      Texts.connection.profileRefused.weakensSecurity,
      '"tls-version-min" on line 4',
    ],
  ])(
    'that would %s ends with the kind in words, and the server and line in the debug log',
    async (_case, line, message, logged) => {
      const home = await shownHome({
        score: 100,
        server: () =>
          Promise.resolve(
            detailsAnswer({
              id: 11,
              name: 'Berlin 2',
              isFree: 1,
              config: fakeEncrypt(`${CONFIG}${line}\n`),
            }),
          ),
      });
      await tapPower(home);
      expect(home.messages).toEqual([message]);
      expect(home.controller.getState().isConnecting).toBe(false);
      expect(home.engine().connects).toEqual([]);
      // The server's name, the directive and its line go to the debug log; the user sees just the
      // kind of refusal. The filter keeps unrelated log lines from breaking the test.
      expect(home.logs.filter((entry) => entry.includes('is refused'))).toEqual([
        expect.stringContaining(`"Berlin 2" is refused: ${logged}`),
      ]);
    },
  );
});

describe('cancelling and superseded attempts', () => {
  // Cancels while the request is still open, then lets the answer arrive. The answer is for a free
  // server the user could pay for, so nothing but the ended attempt holds it back.
  it('a tap on the connecting view cancels: the late answer spends nothing and connects nothing', async () => {
    const late = deferredAnswer();
    const home = await shownHome({ score: 100, server: () => late.promise });
    await tapPower(home);
    expect(home.controller.getState().isConnecting).toBe(true);
    await tapPower(home);
    expect(home.animation.stop).toHaveBeenCalled();
    // The cancel reaches the engine although no connect was sent to it yet.
    expect(home.engine().calls).toContain('disconnect');
    expect(home.controller.getState().isConnecting).toBe(false);

    late.resolve(detailsAnswer({ id: 11, name: 'Late', isFree: 1 }));
    await settle();
    const state = home.controller.getState();
    expect(state.score).toBe(100);
    // The handler checks that the attempt is live before it replaces the entry, so the name "Late"
    // must not show up in the list either.
    expect(state.currentServer?.server[0]?.name).toBe('Berlin');
    expect(state.isConnecting).toBe(false);
    expect(home.engine().connects).toEqual([]);
  });

  it('choosing another server during the request drops the old answer', async () => {
    const late = deferredAnswer();
    const home = await shownHome({ score: 100, server: () => late.promise });
    await tapPower(home);
    // Choosing a server ends the attempt at once. Had the old answer still been applied, it would
    // have written "Berlin (fetched)" over the entry of the server chosen since.
    home.controller._handleClickItem(1, 21);
    late.resolve(detailsAnswer({ id: 11, name: 'Berlin (fetched)', isFree: 1 }));
    await settle();
    const state = home.controller.getState();
    expect(state.currentServer?.server[0]?.name).toBe('Tokyo');
    expect(state.score).toBe(100);
    expect(home.engine().connects).toEqual([]);
  });

  it('a cancel during the VPN permission request stops the connect', async () => {
    const home = await shownHome({
      isLogin: true,
      server: () => Promise.resolve(detailsAnswer({ id: 12, name: 'Munich', isFree: 0 })),
    });
    // Holds the permission question open. The second tap cancels meanwhile, and the grant that
    // follows finds the attempt ended, so the engine is not told to connect.
    let grant: (granted: boolean) => void = () => undefined;
    home.engine().requestPermission = () => new Promise((done) => (grant = done));
    await tapPower(home);
    await tapPower(home);
    grant(true);
    await settle();
    expect(home.engine().connects).toEqual([]);
  });
});

describe('the free-connection cut', () => {
  // A connection that is up, with no fake time passed since the tap, so the times in these tests
  // count from the connect request. The score of 1000 covers the price.
  async function connectedFree(list: ListOverrides) {
    jest.useFakeTimers();
    const home = await shownHome({
      score: 1000,
      isLogin: true,
      list,
      server: (id) =>
        Promise.resolve(detailsAnswer({ id, name: `server ${id}`, isFree: id === 12 ? 0 : 1 })),
    });
    await tapPower(home);
    home.engine().callbacks.onStage('connected', 'CONNECTED');
    return home;
  }

  const disconnects = (home: Awaited<ReturnType<typeof connectedFree>>) =>
    home.engine().calls.filter((call) => call === 'disconnect').length;

  it('cuts a free connection timeOut + freeDisconnectTime after the connect request', async () => {
    const home = await connectedFree({
      setting: { freeDisconnectTime: 10000 },
      admob: { timeOut: 2000 },
    });
    // 2000 + 10000 = 12000 ms: nothing is cut at 11999, and the next millisecond cuts.
    jest.advanceTimersByTime(11999);
    expect(disconnects(home)).toBe(0);
    jest.advanceTimersByTime(1);
    await settle();
    expect(disconnects(home)).toBe(1);
    expect(home.controller.getState().isConnected).toBe(false);
  });

  it('cuts after 62 s with the defaults', async () => {
    // Both objects are empty, so the delay comes wholly from the defaults used when the backend
    // leaves the values out.
    const home = await connectedFree({ setting: {}, admob: {} });
    jest.advanceTimersByTime(61999);
    expect(disconnects(home)).toBe(0);
    jest.advanceTimersByTime(1);
    expect(disconnects(home)).toBe(1);
  });

  // Zero switches the cut off. It does not mean a cut after `timeOut` alone, which would come at
  // 2000 ms.
  it('arms nothing when freeDisconnectTime is 0', async () => {
    const home = await connectedFree({
      setting: { freeDisconnectTime: 0 },
      admob: { timeOut: 2000 },
    });
    jest.advanceTimersByTime(10 * 60 * 1000);
    expect(disconnects(home)).toBe(0);
  });

  it('arms nothing for a server that is not free', async () => {
    jest.useFakeTimers();
    const home = await shownHome({
      isLogin: true,
      list: { setting: { freeDisconnectTime: 1000 } },
      // The answer is premium whichever id is asked for. What counts is the fetched entry, since
      // it has replaced the one from the list by the time the engine connects.
      server: () => Promise.resolve(detailsAnswer({ id: 12, name: 'Munich', isFree: 0 })),
    });
    await tapPower(home);
    home.engine().callbacks.onStage('connected', 'CONNECTED');
    jest.advanceTimersByTime(60000);
    expect(disconnects(home as Awaited<ReturnType<typeof connectedFree>>)).toBe(0);
  });

  // The free connection's cut was due at 12 s. It is disconnected by hand at 5 s and a premium one
  // follows, so a timer left over would cut the wrong tunnel.
  it('belongs to its connection: a manual disconnect and a new premium connection outlive it', async () => {
    const home = await connectedFree({
      setting: { freeDisconnectTime: 10000 },
      admob: { timeOut: 2000 },
    });
    jest.advanceTimersByTime(5000);
    await home.controller.disconnect();
    home.controller._handleClickItem(0, 12);
    await tapPower(home);
    home.engine().callbacks.onStage('connected', 'CONNECTED');
    jest.advanceTimersByTime(60000);
    await settle();
    // The one disconnect is the manual one. A second would mean that the old cut had fired during
    // the 60 s.
    expect(disconnects(home)).toBe(1);
    expect(home.controller.getState().isConnected).toBe(true);
  });
});

describe('the countdown to the free cut', () => {
  const CUT = { setting: { freeDisconnectTime: 10000 }, admob: { timeOut: 2000 } };

  // Stops short of "connected", so that a test can let time pass between the connect request and
  // the tunnel coming up.
  async function connectingFree(list: ListOverrides, isFree = 1) {
    jest.useFakeTimers();
    const home = await shownHome({
      score: 1000,
      isLogin: true,
      list,
      server: (id) => Promise.resolve(detailsAnswer({ id, name: `server ${id}`, isFree })),
    });
    await tapPower(home);
    return home;
  }

  it('counts down from the armed cut once the tunnel is up, then says why it ends', async () => {
    const home = await connectingFree(CUT);
    const left = () => home.controller.getState().freeTimeLeft;
    // These 3.5 s already count against the 12 s of the cut, but no figure is shown before the
    // tunnel is up.
    jest.advanceTimersByTime(3500);
    expect(left()).toBeNull();
    home.engine().callbacks.onStage('connected', 'CONNECTED');
    // 8.5 s remain: the figure rounds up and changes on the second.
    expect(left()).toBe(9);
    jest.advanceTimersByTime(499);
    expect(left()).toBe(9);
    // 4 s have passed in all and exactly 8 s remain, so the figure moves here; one millisecond
    // earlier 8.001 s still rounded up to 9.
    jest.advanceTimersByTime(1);
    expect(left()).toBe(8);
    jest.advanceTimersByTime(7000);
    expect(left()).toBe(1);
    expect(home.messages).not.toContain(Texts.home.freeTimeOver);
    // Completes the 12 s. The cut comes with its message, which was absent while the figure stood
    // at 1.
    jest.advanceTimersByTime(1000);
    await settle();
    expect(home.messages).toEqual([Texts.home.freeTimeOver]);
    expect(home.controller.getState()).toMatchObject({ freeTimeLeft: null, isConnected: false });
    jest.advanceTimersByTime(60_000);
    expect(left()).toBeNull();
  });

  it.each([
    ['a premium connection', CUT, 0],
    ['a free connection with freeDisconnectTime 0', { setting: { freeDisconnectTime: 0 } }, 1],
  ])('shows nothing for %s', async (_name, list, isFree) => {
    const home = await connectingFree(list, isFree);
    home.engine().callbacks.onStage('connected', 'CONNECTED');
    // Longer than the 12 s after which CUT would end a free connection, so a cut armed by mistake
    // would show.
    jest.advanceTimersByTime(15_000);
    expect(home.controller.getState()).toMatchObject({ freeTimeLeft: null, isConnected: true });
    expect(home.messages).toEqual([]);
  });

  it('goes away with a manual disconnect, and the next connection counts its own time', async () => {
    const home = await connectingFree(CUT);
    home.engine().callbacks.onStage('connected', 'CONNECTED');
    jest.advanceTimersByTime(5000);
    await home.controller.disconnect();
    expect(home.controller.getState().freeTimeLeft).toBeNull();
    await tapPower(home);
    home.engine().callbacks.onStage('connected', 'CONNECTED');
    expect(home.controller.getState().freeTimeLeft).toBe(12);
    // 5 s and 7 s make 12 s since the first connect, the very moment its cut was due. The new
    // connection is then 7 s old and shows 12 - 7 = 5, and the empty message list proves that the
    // old timer is gone.
    jest.advanceTimersByTime(7000);
    expect(home.controller.getState().freeTimeLeft).toBe(5);
    expect(home.messages).toEqual([]);
  });
});

describe('the coin balance', () => {
  // Two changes overlap: a spend of 50 and a reward of 30, on a balance of 50. Run one after the
  // other they give 50 - 50 + 30 = 30. If both started from 50, the later write would win with 0
  // or 80.
  it('serializes changes: a reward earned while a spending is written is not lost', async () => {
    const home = await shownHome({
      score: 50,
      list: { setting: { minCoin: 50 } },
      server: () => Promise.resolve(detailsAnswer({ id: 11, name: 'Berlin', isFree: 1 })),
    });
    const [rewarded] = home.ads.completeAll();
    // Blocks writes until `release` is called, which keeps the spend unfinished while the reward
    // is earned.
    const release = home.preferences.holdWrites();
    await tapPower(home);
    // The spending's write is under way; the user earns a reward meanwhile.
    home.controller.showAlertAdvJustWatchDialog();
    home.controller.watchVideoForCoins();
    rewarded?.earnReward();
    release();
    await settle();
    expect(home.controller.getState().score).toBe(30);
    expect(home.preferences.getInt('score')).toBe(30);
    expect(home.engine().connects).toHaveLength(1);
  });

  // The balance on screen follows the stored one, so a write that fails must leave it at 50. The
  // connect waits for the spend, hence no tunnel without payment.
  it('a failed write changes nothing on screen and does not connect', async () => {
    const home = await shownHome({
      score: 50,
      list: { setting: { minCoin: 50 } },
      server: () => Promise.resolve(detailsAnswer({ id: 11, name: 'Berlin', isFree: 1 })),
    });
    home.preferences.failWrites = true;
    await tapPower(home);
    expect(home.controller.getState().score).toBe(50);
    expect(home.engine().connects).toEqual([]);
  });
});

describe('ad slots', () => {
  it('loads the rewarded and second ad with the list, and the disconnect ad 1500 ms later', async () => {
    jest.useFakeTimers();
    const home = await shownHome();
    // The second ad and the disconnect ad share one unit id, so the order of the requests is what
    // tells them apart: rewarded, second, then disconnect.
    expect(home.ads.unitIds).toEqual(['unit-r', 'unit-i']);
    jest.advanceTimersByTime(1499);
    expect(home.ads.unitIds).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(home.ads.unitIds).toEqual(['unit-r', 'unit-i', 'unit-i']);
  });

  it('asks for no disconnect ad once the screen has closed within the 1500 ms', async () => {
    jest.useFakeTimers();
    const home = await shownHome();
    // Closes the screen 500 ms before the third request is due; the pending timer has to go with
    // it.
    jest.advanceTimersByTime(1000);
    home.controller.close();
    jest.advanceTimersByTime(10_000);
    expect(home.ads.unitIds).toEqual(['unit-r', 'unit-i']);
  });

  it('asks for no ad at all when the screen closed before the list arrived', async () => {
    jest.useFakeTimers();
    let arrive: (list: JsonObject) => void = () => undefined;
    // Uses `setupHome` directly because the list must still be on its way when the screen closes.
    // An answer that arrives afterwards must not start the ad loading.
    const home = setupHome({ servers: () => new Promise((resolve) => (arrive = resolve)) });
    home.controller.firstShown();
    await settle();
    home.controller.close();
    arrive(answer(listAnswer));
    await settle();
    jest.advanceTimersByTime(10_000);
    expect(home.ads.unitIds).toEqual([]);
  });

  it('loads with empty unit ids when the backend sends none, logging each failure', async () => {
    jest.useFakeTimers();
    const home = await shownHome({ list: { admob: {} } });
    jest.advanceTimersByTime(1500);
    expect(home.ads.unitIds).toEqual(['', '', '']);
    // Index 0 is the oldest load still waiting. Each failure removes its load, so three calls with
    // 0 go through the rewarded, the second and the disconnect ad in turn.
    home.ads.fail(0, 'empty id');
    home.ads.fail(0, 'empty id');
    home.ads.fail(0, 'empty id');
    expect(home.logs).toEqual([
      'Failed to load a rewarded ad _loadRewardedAd: empty id',
      'Failed to load a rewarded ad _loadInterstitialAd: empty id',
      'Failed to load a rewarded ad _loadInterstitialAd: empty id',
    ]);
    expect(home.controller.getState()).toMatchObject({
      rewardedAd: null,
      isRewardedAdLoaded: false,
    });
  });

  // Advances past the 1500 ms delay so that the third ad has been asked for, then completes them
  // all. The check also narrows the types, so callers get three ads that are not undefined.
  async function withAllAds() {
    jest.useFakeTimers();
    const home = await shownHome();
    jest.advanceTimersByTime(1500);
    const [rewarded, second, end] = home.ads.completeAll();
    if (!rewarded || !second || !end) throw new Error('three ads expected');
    return { home, rewarded, second, end };
  }

  // Columns: the ad dismissed, the slots expected afterwards and the unit ids asked for again.
  // Dismissing the rewarded ad loads a new one at once; the other two slots stay empty until
  // something else loads them.
  it.each([
    [
      'rewarded',
      { rewardedAd: null, isRewardedAdLoaded: false, isInterstitialAdLoaded: true },
      ['unit-r'],
    ],
    [
      'second',
      { interstitialAd: null, isRewardedAdLoaded: true, isInterstitialAdLoaded: false },
      [],
    ],
    [
      'end',
      { interstitialAdEnd: null, isRewardedAdLoaded: true, isInterstitialAdLoaded: true },
      [],
    ],
  ] as const)(
    'dismissing the %s ad empties its own slot only: %o',
    async (which, expected, reloads) => {
      const { home, ...ads } = await withAllAds();
      const ad = ads[which];
      const before = home.ads.loads.length;
      ad.dismiss();
      expect(home.controller.getState()).toMatchObject(expected);
      expect(ad.disposed).toBe(true);
      expect(home.ads.unitIds.slice(before)).toEqual(reloads);
      if (which !== 'rewarded') {
        // Both interstitials must leave the rewarded slot holding the same ad object, not merely
        // some ad.
        expect(home.controller.getState().rewardedAd).toBe(ads.rewarded);
      }
    },
  );

  it('a failed show releases the ad, logs for the rewarded slot only, and never shows it again', async () => {
    const { home, rewarded, second } = await withAllAds();
    rewarded.failToShow({ code: '3', domain: 'ads', message: 'not ready' });
    second.failToShow();
    expect(home.logs).toEqual(['_loadRewardedAd code: 3, domain: ads, message: not ready']);
    expect(rewarded.disposed && second.disposed).toBe(true);
    // The slot still holds the ad and reports it as loaded although it has been disposed. The
    // assertion on `shows` at the end makes sure that this leftover is not put on screen.
    expect(home.controller.getState()).toMatchObject({
      rewardedAd: rewarded,
      isRewardedAdLoaded: true,
    });
    home.controller.showAlertAdvJustWatchDialog();
    home.controller.watchVideoForCoins();
    expect(rewarded.shows).toBe(0);
  });

  // Shows that the reload does not depend on the kind of server while the disconnect ad does. The
  // screen starts on a free server, then changes to the premium one.
  it('every disconnect reloads all three; the disconnect ad shows only after a free server', async () => {
    const { home, end } = await withAllAds();
    const before = home.ads.loads.length;
    await home.controller.disconnect();
    expect(home.ads.unitIds.slice(before)).toEqual(['unit-r', 'unit-i', 'unit-i']);
    expect(end.shows).toBe(1);
    home.controller._handleClickItem(0, 12);
    await home.controller.disconnect();
    expect(end.shows).toBe(1);
    // Two disconnects with three loads each.
    expect(home.ads.loads.length).toBe(before + 6);
  });

  it('ads that load while the disconnect ad is on screen stay ready after it closes', async () => {
    const { home, end } = await withAllAds();
    await home.controller.disconnect();
    expect(end.shows).toBe(1);
    const [freshRewarded, freshSecond, freshEnd] = home.ads.completeAll();
    // The dismissed ad belongs to the previous set, and its slot already holds a fresh one.
    // Clearing the slot without looking at what is in it would throw away an ad that was never
    // shown.
    end.dismiss();
    expect(home.controller.getState()).toMatchObject({
      rewardedAd: freshRewarded,
      isRewardedAdLoaded: true,
      interstitialAd: freshSecond,
      isInterstitialAdLoaded: true,
      interstitialAdEnd: freshEnd,
    });
    home.controller.showAlertAdvJustWatchDialog();
    home.controller.watchVideoForCoins();
    expect(freshRewarded?.shows).toBe(1);
  });

  it('disconnecting from a free server with no disconnect ad loaded shows nothing', async () => {
    jest.useFakeTimers();
    const home = await shownHome();
    await home.controller.disconnect();
    // The first two come from the list and the last three from the disconnect. The clock has not
    // moved, so the delayed disconnect ad had not been asked for, let alone loaded.
    expect(home.ads.unitIds).toEqual(['unit-r', 'unit-i', 'unit-r', 'unit-i', 'unit-i']);
  });

  it('closing the home screen releases the ads it holds', async () => {
    const { home, rewarded, second, end } = await withAllAds();
    home.controller.close();
    expect([rewarded, second, end].every((ad) => ad.disposed)).toBe(true);
  });
});

describe('the coin dialogs', () => {
  // Brings up the shortage dialog, 0 coins against a price of 50, with a chosen set of ads ready.
  // Ads that are not named fail to load, so nothing is left pending that could complete later.
  async function shortOfCoins(loaded: ('rewarded' | 'second')[]) {
    jest.useFakeTimers();
    const home = await shownHome({
      score: 0,
      list: { setting: { minCoin: 50 }, admob: { timeOut: 2000 } },
      server: () => Promise.resolve(detailsAnswer({ id: 11, name: 'Berlin', isFree: 1 })),
    });
    const rewarded = loaded.includes('rewarded') ? home.ads.complete(0) : null;
    // Whether completed or failed, the rewarded load leaves the queue, so index 0 below refers to
    // the second ad.
    if (!rewarded) home.ads.fail(0);
    const second = loaded.includes('second') ? home.ads.complete(0) : null;
    if (!second) home.ads.fail(0);
    await tapPower(home);
    expect(home.controller.getState().dialog?.kind).toBe('coinShortage');
    return { home, rewarded, second };
  }

  // With both ads ready the rewarded one is used. 0 + 30 is still below the price of 50, and the
  // user has to tap again in any case.
  it('case 1: the rewarded ad earns 30 coins and closes the dialog, but does not connect', async () => {
    const { home, rewarded } = await shortOfCoins(['rewarded', 'second']);
    home.controller.watchVideoForConnection();
    rewarded?.earnReward();
    await settle();
    expect(home.controller.getState()).toMatchObject({ score: 30, dialog: null });
    expect(home.engine().connects).toEqual([]);
  });

  it('case 2: the second ad connects without coins; closing it early leaves the dialog open', async () => {
    const { home, second } = await shortOfCoins(['second']);
    home.controller.watchVideoForConnection();
    expect(home.controller.getState().isConnecting).toBe(true);
    // Closed without the reward: the dialog stays for another try and the screen still shows
    // connecting. The next test covers how that view is taken down.
    second?.dismiss();
    expect(home.controller.getState().dialog?.kind).toBe('coinShortage');
    expect(home.controller.getState().isConnecting).toBe(true);

    const again = await shortOfCoins(['second']);
    again.home.controller.watchVideoForConnection();
    again.second?.earnReward();
    await settle();
    // The ad stands in for the price, so the connect goes out with the score still at 0.
    expect(again.home.controller.getState()).toMatchObject({ dialog: null, score: 0 });
    expect(again.home.engine().connects).toHaveLength(1);
  });

  it('case 2: a dialog closed without the reward takes the connecting view down, quietly', async () => {
    const { home, second } = await shortOfCoins(['second']);
    home.controller.watchVideoForConnection();
    second?.dismiss();
    // Closing the dialog is the user's own choice, so the waiting view ends without a message.
    home.controller.closeDialog();
    expect(home.controller.getState()).toMatchObject({ dialog: null, isConnecting: false });
    expect(home.animation.stop).toHaveBeenCalled();
    expect(home.messages).toEqual([]);
    // A late reward of that ad connects nothing.
    second?.earnReward();
    await settle();
    expect(home.engine().connects).toEqual([]);
    expect(home.controller.getState().isConnecting).toBe(false);
  });

  it('case 3: with no ad ready it closes and connects after timeOut, without coins', async () => {
    const { home } = await shortOfCoins([]);
    home.controller.watchVideoForConnection();
    expect(home.controller.getState()).toMatchObject({ dialog: null, isConnecting: true });
    // `timeOut` is 2000 here: no connect at 1999 ms, one on the next millisecond, and no coins
    // taken.
    jest.advanceTimersByTime(1999);
    await settle();
    expect(home.engine().connects).toEqual([]);
    jest.advanceTimersByTime(1);
    await settle();
    expect(home.engine().connects).toHaveLength(1);
    expect(home.controller.getState().score).toBe(0);
  });

  it('case 3: a cancel during the wait stops the connection that would follow', async () => {
    const { home } = await shortOfCoins([]);
    home.controller.watchVideoForConnection();
    // The dialog has closed and the screen shows connecting, so this tap is a cancel. 5000 ms is
    // well past the 2000 ms wait.
    await tapPower(home);
    jest.advanceTimersByTime(5000);
    await settle();
    expect(home.engine().connects).toEqual([]);
  });

  it('case 4: already connected and no ad ready: nothing happens', async () => {
    const { home } = await shortOfCoins([]);
    // The shortage has already ended the attempt of the tap, so this tunnel does not come from it.
    // While it is up, the button neither closes the dialog nor starts the delayed connect of case
    // 3.
    home.engine().callbacks.onStage('connected', 'CONNECTED');
    home.controller.watchVideoForConnection();
    jest.advanceTimersByTime(5000);
    await settle();
    expect(home.controller.getState().dialog?.kind).toBe('coinShortage');
    expect(home.engine().connects).toEqual([]);
  });

  // The second ad is ready and would lead to a connection from the shortage dialog. Here it must
  // stay unused, and the dialog remains open because there is no rewarded ad to show.
  it('"More coins" uses only the rewarded ad and never connects', async () => {
    const { home, second } = await shortOfCoins(['second']);
    home.controller.showAlertAdvJustWatchDialog();
    expect(home.controller.getState().dialog).toMatchObject({
      title: 'More coins',
      body: 'Get coins by watching videos and connect to VPN for free.',
    });
    home.controller.watchVideoForCoins();
    expect(second?.shows).toBe(0);
    expect(home.controller.getState().dialog?.kind).toBe('moreCoins');
    expect(home.engine().connects).toEqual([]);
  });
});

describe('"Upgrade to pro"', () => {
  // The token goes into the address percent-encoded, so "a b&c" becomes "a%20b%26c" and cannot
  // break the query. Without a token the parameter is still there, with nothing after the equals
  // sign.
  it.each([
    ['no stored token (coin dialog)', 'coin', undefined, `${UPGRADE_URL}?token=`],
    ['a stored token (coin dialog)', 'coin', 'abc-_1', `${UPGRADE_URL}?token=abc-_1`],
    ['an empty stored token after logout (coin dialog)', 'coin', '', `${UPGRADE_URL}?token=`],
    ['no stored token (Account dialog)', 'account', undefined, `${UPGRADE_URL}?token=`],
    ['a token that needs escaping', 'account', 'a b&c', `${UPGRADE_URL}?token=a%20b%26c`],
  ])('opens the page with %s', async (_, dialog, token, address) => {
    const home = await shownHome({
      score: 0,
      credentials: new MemoryCredentials(token === undefined ? {} : { token }),
      // A free server with a score of 0 leads to the coin dialog, a 403 to the Account dialog;
      // both must build the same address.
      server: () =>
        Promise.resolve(
          dialog === 'coin'
            ? detailsAnswer({ id: 11, name: 'Berlin', isFree: 1 })
            : answer({ status: 403, data: 'no', url: UPGRADE_URL }),
        ),
    });
    await tapPower(home);
    home.controller.upgradeToPro();
    await settle();
    expect(home.opened).toEqual([address]);
    expect(home.controller.getState().dialog).not.toBeNull();
  });

  it('appends to a link that already has a query', async () => {
    const home = await shownHome({
      server: () =>
        Promise.resolve(answer({ status: 403, data: 'no', url: `${UPGRADE_URL}?plan=1` })),
      credentials: new MemoryCredentials({ token: 't' }),
    });
    await tapPower(home);
    home.controller.upgradeToPro();
    await settle();
    expect(home.opened).toEqual([`${UPGRADE_URL}?plan=1?token=t`]);
  });

  it.each([
    ['a javascript: link', 'javascript:alert(1)', true],
    ['an intent: link', 'intent://x#Intent;end', true],
    ['a launcher that fails', UPGRADE_URL, false],
  ])('refuses %s and says so', async (_, url, launches) => {
    const home = await shownHome({
      server: () => Promise.resolve(answer({ status: 403, data: 'no', url })),
      openUrl: () => Promise.resolve(launches && false),
    });
    await tapPower(home);
    home.controller.upgradeToPro();
    await settle();
    expect(home.messages).toEqual([Texts.dialogs.upgradeFailed]);
    // The first two links are turned down by their scheme before the launcher is called. The http
    // one reaches it, is recorded, and fails there. In all three cases the dialog stays open.
    expect(home.opened.length).toBe(url === UPGRADE_URL ? 1 : 0);
    expect(home.controller.getState().dialog?.kind).toBe('account');
  });
});
