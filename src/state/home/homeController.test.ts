/*
 * Exercises the home controller from the outside: a test builds it over fakes with `setup`, calls
 * its operations or fires the callbacks the fake engine was given, and reads the result from
 * `getState` or from what the fakes recorded. Work started without waiting is let run with
 * `settle` before its outcome is checked, while assertions made before `settle` pin down what
 * happens synchronously. The engine exists only after `firstShown`, so tests that need it call
 * that first; list and login tests can call their operation directly.
 */
import type { VpnStatus } from '../../services/vpn/vpnTypes';
import { NotAnObjectError } from '../../services/errors';
import { MemoryCredentials } from '../../test/fakes/memoryCredentials';
import { MemoryPreferences } from '../../test/fakes/memoryPreferences';
import { answer, listAnswer, settle, setupHome as setup } from '../../test/homeControllerSetup';
import { Texts } from '../../texts/catalogue';

describe('HomeController first showing', () => {
  it('starts its steps in order without waiting, and initialises the engine', async () => {
    const { controller, events, engines } = setup();
    // The first 'preferences' entry is the balance load and the second the login check; the third
    // comes from a step started after the engine exists. An `await` slipped between two steps
    // would cut this list short.
    controller.firstShown();
    // Synchronous part: each step is started before the previous one finishes.
    expect(events).toEqual([
      'preferences',
      'createAnimation 2000',
      'preferences',
      'getServers',
      'createEngine',
      'preferences',
    ]);
    const options = engines.engines[0]?.initializeOptions;
    expect(options).toMatchObject({
      groupIdentifier: 'group.com.example.vpn',
      providerBundleIdentifier: 'com.example.vpn',
      localizedDescription: 'TelvoVPN',
    });
    // With nothing stored, the finished loads leave the balance at 0 and the user logged out, and
    // no stage is shown because the engine has reported none.
    await settle();
    expect(controller.getState()).toMatchObject({ score: 0, isLogin: false, vpnStage: null });
  });

  it('loads a stored balance and the stored login flag', async () => {
    const preferences = new MemoryPreferences({ score: 120, isLogin: true });
    const { controller } = setup({ preferences });
    controller.firstShown();
    await settle();
    expect(controller.getState()).toMatchObject({ score: 120, isLogin: true });
    // Loading must only read: writing the values back here could overwrite a change made in the
    // meantime.
    expect(preferences.writes).toEqual([]);
  });

  it.each([
    ['absent', {}],
    ['not a boolean', { isLogin: 'true' }],
  ])('treats a login flag that is %s as logged out', async (_, stored) => {
    const { controller } = setup({ preferences: new MemoryPreferences(stored) });
    // Only a stored boolean counts, so the text 'true' gives false just as a missing key does.
    await controller.checkLogin();
    expect(controller.getState().isLogin).toBe(false);
  });
});

describe('HomeController engine reports', () => {
  const status: VpnStatus = { connectedOn: null, duration: '00:00:07', byteIn: '5', byteOut: '9' };

  // Gives an engine that has already been told to initialise. No `settle` is needed, because
  // `firstShown` creates and initialises it synchronously; the throw also narrows the types, so
  // the tests can use `engine` and `init` without null checks.
  function shown() {
    const context = setup();
    context.controller.firstShown();
    const engine = context.engines.engines[0];
    if (!engine?.initializeOptions) {
      throw new Error('engine not initialised');
    }
    return { ...context, engine, init: engine.initializeOptions };
  }

  it('shows a tunnel already up when the app starts as Connected, with its figures', () => {
    const { controller, init } = shown();
    // A tunnel that predates the app is reported through the initialise options, not through
    // `callbacks.onStage`, so this path is driven separately.
    init.lastStage('connected');
    init.lastStatus(status);
    expect(controller.getState()).toMatchObject({
      vpnStage: 'connected',
      vpnStatus: status,
      isConnected: true,
      isConnecting: false,
    });
  });

  it('moves to Connected on a "connected" report, whatever the state was', () => {
    const { controller, engine } = shown();
    engine.callbacks.onStage('connected', 'CONNECTED');
    expect(controller.getState()).toMatchObject({ isConnected: true, isConnecting: false });
  });

  it.each([
    ['disconnected', 'NOPROCESS'],
    ['exiting', 'EXITING'],
    ['error', 'FATAL'],
  ] as const)(
    'goes idle at once, and says so, when a tunnel that was up reports "%s"',
    (stage, raw) => {
      const { controller, engine, messages } = shown();
      // The tunnel has to be up first: the message is about losing a connection, so the stage that
      // follows must find one to lose.
      engine.callbacks.onStage('connected', 'CONNECTED');
      engine.callbacks.onStage(stage, raw);
      expect(controller.getState()).toMatchObject({
        vpnStage: stage,
        isConnected: false,
        isConnecting: false,
      });
      // The whole array is compared, so a second message for the same drop would fail here.
      expect(messages).toEqual([Texts.connection.dropped]);
      // The engine ended the tunnel itself: it is not told again.
      expect(engine.calls).not.toContain('disconnect');
    },
  );

  it('shows every status record as it arrives', () => {
    const { controller, engine } = shown();
    engine.callbacks.onStatus(status);
    // `toBe` checks identity: the record is put into the state as it came, not copied.
    expect(controller.getState().vpnStatus).toBe(status);
  });
});

describe('HomeController server list', () => {
  it('stores settings and ads, the groups, the first group as current, and opens it', async () => {
    const { controller } = setup();
    // Collects a snapshot at each redraw, so the order of the writes can be checked and not just
    // the final state.
    const seen: unknown[] = [];
    controller.subscribe(() => seen.push(controller.getState()));
    await controller.handleData();
    const state = controller.getState();
    expect(state.admob).toEqual({ interstitial: 'unit-i', rewarded: 'unit-r', timeOut: 1500 });
    expect(state.setting).toEqual({ freeDisconnectTime: 30000, minCoin: 40 });
    expect(state.serverGroups.map((group) => group.name)).toEqual(['Germany', 'Japan']);
    // After a load the current server is the first group object itself, with its full entry list;
    // a one-entry record is made only once an entry is chosen.
    expect(state.currentServer).toBe(state.serverGroups[0]);
    expect(state.expandedGroupIndex).toBe(0);
    // The settings are in place in an earlier redraw than the groups.
    const firstWithGroups = seen.findIndex(
      (snapshot) => (snapshot as typeof state).serverGroups.length > 0,
    );
    // Looks at the redraw just before the groups appeared. If the groups came in the very first
    // redraw, the index would be -1, the snapshot undefined, and the test would fail as it should.
    expect((seen[firstWithGroups - 1] as typeof state).setting).not.toBeNull();
  });

  // The last row has a single malformed entry, and that is enough to reject the whole list: no
  // partial groups are stored.
  it.each([
    ['the request fails', () => Promise.reject(new Error('offline'))],
    ['the answer is not an object', () => Promise.reject(new NotAnObjectError('array'))],
    ['"data" is missing', () => Promise.resolve(answer({ admob: {}, setting: {} }))],
    [
      'an entry lacks "isFree"',
      () => Promise.resolve(answer({ ...listAnswer, data: [{ id: 1, server: [{ id: 1 }] }] })),
    ],
  ])('offers a retry when %s, keeping only what was read', async (_, servers) => {
    const { controller } = setup({ servers });
    // The failure is both thrown to the caller and written to the state, so the screen can offer a
    // retry while `detach` still gets an error to log.
    await expect(controller.handleData()).rejects.toThrow();
    const state = controller.getState();
    expect(state.serverListProblem).toBe('failed');
    expect(state.serverGroups).toEqual([]);
    expect(state.currentServer).toBeNull();
    expect(state.expandedGroupIndex).toBe(-1);
  });

  it('keeps the settings it had read before "data" failed', async () => {
    const { controller } = setup({
      servers: () => Promise.resolve(answer({ admob: {}, setting: {}, data: 'nope' })),
    });
    await expect(controller.handleData()).rejects.toThrow();
    // These are the defaults for an empty `setting` object, not the 30000 and 40 of the usual
    // answer. A non-null value shows that the settings were stored before `data` was read.
    expect(controller.getState().setting).toEqual({ freeDisconnectTime: 60000, minCoin: 50 });
  });

  it('says so when the backend lists no server, and a retry loads the list', async () => {
    let calls = 0;
    const { controller } = setup({
      // The counter makes the first request answer with an empty list and later ones with the full
      // list.
      servers: () =>
        Promise.resolve(answer(calls++ === 0 ? { ...listAnswer, data: [] } : listAnswer)),
    });
    // An empty list is no error: the promise resolves, and only `serverListProblem` tells it apart
    // from a normal load.
    await controller.handleData();
    expect(controller.getState().serverListProblem).toBe('empty');
    await controller.handleData();
    expect(controller.getState()).toMatchObject({ serverListProblem: null, expandedGroupIndex: 0 });
    expect(controller.getState().serverGroups).toHaveLength(2);
  });

  it('opens one group at a time and closes the open one on a second tap', async () => {
    const { controller } = setup();
    await controller.handleData();
    // The load left group 0 open, so this tap closes it (-1). Tapping 1 then opens 1, and tapping
    // 0 moves straight from 1 to 0 without a closed state between.
    controller._handleClickList(0);
    expect(controller.getState().expandedGroupIndex).toBe(-1);
    controller._handleClickList(1);
    expect(controller.getState().expandedGroupIndex).toBe(1);
    controller._handleClickList(0);
    expect(controller.getState().expandedGroupIndex).toBe(0);
  });

  it('makes a one-entry record of a chosen entry and leaves the groups whole', async () => {
    const { controller } = setup();
    await controller.handleData();
    const groups = controller.getState().serverGroups;
    // The first argument is the group's position, the second the entry's id: 12 is the second
    // entry of group 0.
    controller._handleClickItem(0, 12);
    const current = controller.getState().currentServer;
    expect(current).toMatchObject({
      id: 1,
      name: 'Germany',
      icon: 'http://127.0.0.1/de.png',
      status: 1,
    });
    expect(current?.server).toHaveLength(1);
    // The record is new but the entry in it is the same object as in the group, and the groups
    // array is not replaced either, so the list can still offer every entry.
    expect(current?.server[0]).toBe(groups[0]?.server[1]);
    expect(controller.getState().serverGroups).toBe(groups);
    expect(groups[0]?.server).toHaveLength(2);
  });

  it('takes the first of two entries that share an id', async () => {
    const duplicate = {
      ...listAnswer,
      data: [
        {
          id: 5,
          server: [
            { id: 7, name: 'A', isFree: 1 },
            { id: 7, name: 'B', isFree: 1 },
          ],
        },
      ],
    };
    const { controller } = setup({ servers: () => Promise.resolve(answer(duplicate)) });
    await controller.handleData();
    // Ids are not guaranteed to be unique within a group; the lookup stops at the first match, so
    // 7 gives 'A' and not 'B'.
    controller._handleClickItem(0, 7);
    expect(controller.getState().currentServer?.server[0]?.name).toBe('A');
  });

  it('disconnects first when an entry is chosen while connected', async () => {
    const { controller, engines } = setup();
    controller.firstShown();
    await settle();
    const engine = engines.engines[0];
    engine?.callbacks.onStage('connected', 'CONNECTED');
    // Checked without a `settle`: the engine is told to disconnect and the control leaves
    // Connected within the tap itself, and the choice still takes effect.
    controller._handleClickItem(1, 21);
    expect(engine?.calls).toContain('disconnect');
    expect(controller.getState()).toMatchObject({ isConnected: false });
    expect(controller.getState().currentServer?.server[0]?.name).toBe('Tokyo');
  });

  it('does not disconnect on a choice made while idle', async () => {
    const { controller, engines } = setup();
    controller.firstShown();
    await settle();
    controller._handleClickItem(1, 21);
    expect(engines.engines[0]?.calls).not.toContain('disconnect');
  });
});

describe('HomeController login state', () => {
  it('logs out: notice first, keys kept with empty texts, balance untouched', async () => {
    const preferences = new MemoryPreferences({ isLogin: true, email: 'a@b.io', score: 90 });
    const credentials = new MemoryCredentials({ token: 'secret-token' });
    const { controller, messages } = setup({ preferences, credentials });
    // Brings the state to logged in first, so that the later `false` comes from the logout and not
    // from the initial state.
    await controller.checkLogin();
    expect(controller.getState().isLogin).toBe(true);
    controller.logoutFromControl();
    // Read before `settle`, which proves that the notice does not wait for the stored values to be
    // cleared.
    expect(messages).toEqual([Texts.home.loggedOut]);
    await settle();
    expect(preferences.getBool('isLogin')).toBe(false);
    expect(preferences.getString('email')).toBe('');
    expect(credentials.values.get('token')).toBe('');
    expect(preferences.getInt('score')).toBe(90);
    expect(controller.getState().isLogin).toBe(false);
  });

  it('stops logging out at a failed write', async () => {
    const preferences = new MemoryPreferences({ isLogin: true, email: 'a@b.io' });
    const credentials = new MemoryCredentials({ token: 'kept' });
    const { controller } = setup({ preferences, credentials });
    await controller.checkLogin();
    // Switched on only after the login check. The token surviving shows that the preferences are
    // written before the credentials, and the state changes only once the writes succeed.
    preferences.failWrites = true;
    await expect(controller.logout()).rejects.toThrow();
    expect(credentials.values.get('token')).toBe('kept');
    expect(controller.getState().isLogin).toBe(true);
  });

  it('opens the login screen, leaves the connecting view, and re-reads the flag when it closes', async () => {
    const preferences = new MemoryPreferences();
    const { controller, removals, events } = setup({ preferences });
    controller.openLogin();
    expect(events).toContain('pushLogin');
    expect(controller.getState().isConnecting).toBe(false);
    // The login screen stored the flag and closed.
    void preferences.setBool('isLogin', true);
    // Runs the callback handed over with the login screen, as if it had left the stack. The flag
    // was false until now, so `true` can only come from reading it again.
    removals[0]?.();
    await settle();
    expect(controller.getState().isLogin).toBe(true);
  });
});

describe('HomeController closing', () => {
  it('releases the animation and leaves the engine alone', () => {
    const { controller, engines, animation } = setup();
    controller.firstShown();
    controller.close();
    expect(animation.dispose).toHaveBeenCalledTimes(1);
    // An exact list: closing the page sends the engine nothing, so a running tunnel outlives it.
    expect(engines.engines[0]?.calls).toEqual(['initialize']);
  });
});
