/*
 * Drives the home controller through connection attempts against in-memory preferences and
 * credentials and a fake engine, checking when a server's login is asked for, kept, handed over
 * and forgotten. Each test builds a home with shownHome, taps the power control, answers or
 * cancels the login dialog, and then reads state, score, messages, stored values and recorded
 * engine calls. The order matters throughout: the login is settled before coins are spent and
 * before the engine is asked for anything. Promise steps run between actions, so expectations on
 * their results come after a settle.
 */
import { MemoryCredentials } from '../../test/fakes/memoryCredentials';
import { MemoryPreferences } from '../../test/fakes/memoryPreferences';
import {
  answer,
  fakeEncrypt,
  listAnswer,
  settle,
  setupHome,
  type SetupOptions,
  tapPower,
} from '../../test/homeControllerSetup';
import { Texts } from '../../texts/catalogue';
import { serverLoginKey } from './serverLogins';

/**
 * Served to the controller as minCoin, so one attempt on a free server takes the score from 100 to
 * 70.
 */
const PRICE = 30;
const START_SCORE = 100;
// Written as providers export theirs: CRLF, a comment, the credentials file named.
const ASKING = [
  '# provider export',
  'client',
  'dev tun',
  'remote 10.0.0.1 1194 udp',
  'auth-user-pass creds.txt',
  '',
].join('\r\n');
/**
 * The values sit inside the profile, so no dialog is needed; the user name and password differ
 * from ALICE's to show whose login reached the engine.
 */
const INLINE =
  'client\ndev tun\nremote 10.0.0.1 1194\n<auth-user-pass>\nop-user\nop-pass\n</auth-user-pass>\n';
/**
 * What the engine must receive for ASKING: line feeds instead of CRLF, the comment gone, and
 * auth-user-pass without its file name, because the login travels beside the text.
 */
const REBUILT = 'client\ndev tun\nremote 10.0.0.1 1194 udp\nauth-user-pass\n';
/**
 * The space, double quotes and backslash in the password must survive both the JSON kept in the
 * store and the hand-over to the engine unchanged.
 */
const ALICE = { username: 'alice', password: 'kx9 "Tq" \\' };

type Home = ReturnType<typeof setupHome>;

/** Shown under fake timers; Berlin (11) and Tokyo (21) are free, Munich (12) premium. */
async function shownHome(
  options: SetupOptions & { config?: string; score?: number; isLogin?: boolean } = {},
) {
  jest.useFakeTimers();
  // Defaults only: options are spread last into setupHome, so a test that passes its own
  // preferences replaces this store, and score and isLogin then have no effect.
  const preferences = new MemoryPreferences({
    score: options.score ?? START_SCORE,
    isLogin: options.isLogin ?? true,
  });
  const config = options.config ?? ASKING;
  const home = setupHome({
    servers: () =>
      Promise.resolve(
        answer({ ...listAnswer, setting: { minCoin: PRICE, freeDisconnectTime: 0 } }),
      ),
    // Any id gets the same profile; the id decides only the name and whether the server is free,
    // with 12 the premium one.
    server: (id) =>
      Promise.resolve(
        answer({
          status: 200,
          data: {
            id,
            name: `server ${id}`,
            isFree: id === 12 ? 0 : 1,
            config: fakeEncrypt(config),
          },
          url: 'http://127.0.0.1/upgrade',
        }),
      ),
    preferences,
    ...options,
  });
  home.controller.firstShown();
  await settle();
  return home;
}

/**
 * Submitting resolves the promise the attempt is waiting on, so the steps after it run only during
 * settle. By default the values are also kept.
 */
async function answerDialog(home: Home, login = ALICE, keep = true): Promise<void> {
  home.controller.submitServerLogin(login.username, login.password, keep);
  await settle();
}

/**
 * Read afresh at each call, so an expectation sees the state after the latest step and not an
 * earlier snapshot.
 */
const state = (home: Home) => home.controller.getState();
/**
 * Plays the engine ending the tunnel because the login was turned down. Callers settle afterwards,
 * since the store removal is asynchronous.
 */
const refused = (home: Home) => home.engine().callbacks.onTunnelEnded?.('authFailed');

afterEach(() => {
  jest.useRealTimers();
});

describe('a profile that asks for a user name and password', () => {
  it('opens the dialog after the details answer, before any coin is spent or the engine told', async () => {
    const home = await shownHome();
    await tapPower(home);
    expect(state(home).loginDialog).toEqual({
      serverId: 11,
      title: Texts.serverLogin.title,
      body: Texts.serverLogin.body('server 11'),
      problem: null,
    });
    expect(state(home)).toMatchObject({ score: START_SCORE, dialog: null });
    // An absent entry and a stored 0 both count as no spend under way.
    expect(home.preferences.getInt('pendingSpend') ?? 0).toBe(0);
    expect(home.engine().calls).not.toContain('requestPermission');

    await answerDialog(home);
    expect(state(home)).toMatchObject({ loginDialog: null, score: START_SCORE - PRICE });
    // The login goes in fields of its own and the profile text is the rebuilt one; exactly one
    // connect is recorded.
    expect(home.engine().connects).toEqual([
      {
        config: REBUILT,
        name: 'server 11',
        ...ALICE,
        bypassPackages: [],
        tunnelId: expect.any(String),
      },
    ]);
  });

  it('cancelled, spends nothing, starts nothing and says nothing', async () => {
    const home = await shownHome();
    await tapPower(home);
    // Cancelling answers the waiting attempt with null, which makes ServerLogins run its cancel
    // callback and stop before the price is taken.
    home.controller.cancelServerLogin();
    await settle();
    expect(state(home)).toMatchObject({
      loginDialog: null,
      isConnecting: false,
      score: START_SCORE,
    });
    expect(home.animation.stop).toHaveBeenCalled();
    expect(home.engine().calls).not.toContain('requestPermission');
    expect(home.messages).toEqual([]);
    // The attempt is over: the dialog's late answer starts nothing either.
    await answerDialog(home);
    expect(home.engine().connects).toEqual([]);
  });

  it.each([
    ['kept', 1, true],
    ['not kept', 2, false],
  ])('%s: two taps open the dialog %i time(s)', async (_case, asked, keep) => {
    const home = await shownHome();
    const dialogs: unknown[] = [];
    // Dialogs are told apart by object identity, so state changes that carry the same open dialog
    // count once, while a reopened one is a new object and counts again.
    home.controller.subscribe(() => {
      const open = state(home).loginDialog;
      if (open !== null && dialogs.at(-1) !== open) dialogs.push(open);
    });
    await tapPower(home);
    await answerDialog(home, ALICE, keep);
    // A missing entry is parsed from the text 'null', so the case that keeps nothing compares null
    // with null.
    expect(JSON.parse(home.credentials.values.get(serverLoginKey(11)) ?? 'null')).toEqual(
      keep ? ALICE : null,
    );
    await home.controller.disconnect();
    await tapPower(home);
    // With nothing kept, the second attempt is waiting on a dialog again and would never reach the
    // engine without this answer.
    if (!keep) {
      await answerDialog(home, ALICE, false);
    }
    expect(dialogs).toHaveLength(asked);
    expect(
      home.engine().connects.map(({ username, password }) => ({ username, password })),
    ).toEqual([ALICE, ALICE]);
    // Kept under the server's own id: another server asks for its own.
    await home.controller.disconnect();
    home.controller._handleClickItem(1, 21);
    await tapPower(home);
    expect(state(home).loginDialog?.serverId).toBe(21);
  });

  // The store starts with a login, so the first tap connects without a dialog. The score goes from
  // 100 to 70 at the tap and back to 100 on refusal, and the removed entry is what makes the
  // second tap ask.
  it('refused by the server: says so, gives the coins back, and forgets, so the next tap asks', async () => {
    const home = await shownHome({
      credentials: new MemoryCredentials({ [serverLoginKey(11)]: JSON.stringify(ALICE) }),
    });
    await tapPower(home);
    expect(state(home).loginDialog).toBeNull();
    expect(state(home).score).toBe(START_SCORE - PRICE);
    refused(home);
    await settle();
    expect(home.messages).toEqual([Texts.connection.loginRefused]);
    expect(state(home)).toMatchObject({ isConnecting: false, score: START_SCORE });
    expect(home.engine().calls.at(-1)).toBe('disconnect');
    expect(home.credentials.values.has(serverLoginKey(11))).toBe(false);

    await tapPower(home);
    expect(state(home).loginDialog?.serverId).toBe(11);
  });

  it('refused after the tunnel was up: ends it and forgets, and the price stays paid', async () => {
    const home = await shownHome();
    await tapPower(home);
    await answerDialog(home);
    // Reaching connected is what separates this from the refusal above: the coins bought a tunnel
    // that worked, so the score stays at 70 when the reconnect is refused.
    home.engine().callbacks.onStage('connected', 'CONNECTED');
    await settle();
    home.engine().callbacks.onStage('connecting', 'RECONNECTING');
    refused(home);
    await settle();
    expect(home.messages).toEqual([Texts.connection.loginRefused]);
    expect(state(home)).toMatchObject({ isConnected: false, score: START_SCORE - PRICE });
    expect(home.credentials.values.has(serverLoginKey(11))).toBe(false);
  });

  // An adopted tunnel has no login on its attempt, so the server to forget is taken from the
  // stored tunnel record, here id 11.
  it('refused on a tunnel this page found up: the kept values go, the next tap asks', async () => {
    const credentials = new MemoryCredentials();
    await credentials.write(serverLoginKey(11), JSON.stringify(ALICE));
    await credentials.write(serverLoginKey(21), JSON.stringify(ALICE));
    const record = { serverId: 11, isFree: true, cutAt: null, toldAt: Date.now(), tunnelId: null };
    // Passed whole to shownHome, so score and login state have to be set here again beside the
    // tunnel record.
    const preferences = new MemoryPreferences({
      score: START_SCORE,
      isLogin: true,
      tunnel: JSON.stringify(record),
    });
    const home = await shownHome({ credentials, preferences, initialStage: 'connected' });
    expect(state(home).isConnected).toBe(true);
    home.engine().callbacks.onStage('connecting', 'RECONNECTING');
    refused(home);
    await settle();
    expect(home.messages).toEqual([Texts.connection.loginRefused]);
    expect(state(home).isConnected).toBe(false);
    expect(home.credentials.values.has(serverLoginKey(11))).toBe(false);
    // Another server's kept values are not this tunnel's.
    expect(home.credentials.values.has(serverLoginKey(21))).toBe(true);

    await tapPower(home);
    expect(state(home).loginDialog?.serverId).toBe(11);
  });

  it('a premium server asks too, and spends nothing; without a login it goes to the login screen first', async () => {
    const home = await shownHome();
    home.controller._handleClickItem(0, 12);
    await tapPower(home);
    expect(state(home).loginDialog?.serverId).toBe(12);
    await answerDialog(home);
    expect(home.engine().connects).toHaveLength(1);
    // Premium servers cost no coins: the score is still 100 after a connect.
    expect(state(home).score).toBe(START_SCORE);

    const loggedOut = await shownHome({ isLogin: false });
    loggedOut.controller._handleClickItem(0, 12);
    await tapPower(loggedOut);
    expect(loggedOut.events).toContain('pushLogin');
    expect(state(loggedOut).loginDialog).toBeNull();
  });

  // A score of 0 is below the price of 30, so the coin dialog comes up first. Once the ad time-out
  // has passed the attempt goes on to the login dialog, and the score ends at 0, not below it.
  it('short of coins: the coin dialog first, then the login dialog before the engine is told', async () => {
    const home = await shownHome({ score: 0 });
    home.ads.fail(0);
    home.ads.fail(0);
    await tapPower(home);
    expect(state(home).dialog?.kind).toBe('coinShortage');
    expect(state(home).loginDialog).toBeNull();
    home.controller.watchVideoForConnection();
    jest.advanceTimersByTime(listAnswer.admob.timeOut);
    await settle();
    expect(state(home).loginDialog?.serverId).toBe(11);
    expect(home.engine().connects).toEqual([]);
    await answerDialog(home);
    expect(home.engine().connects).toHaveLength(1);
    expect(state(home).score).toBe(0);
  });

  // Each row gives a login that cannot be sent and the problem text expected for it. The long
  // password has 128 characters, but é takes two bytes in UTF-8, which makes 256 bytes.
  it.each([
    ['an empty user name', { username: '', password: 'x' }, Texts.serverLogin.usernameRequired],
    [
      'a line break',
      { username: 'a\nb', password: 'x' },
      Texts.serverLogin.unsendable('user name'),
    ],
    [
      'a long password',
      { username: 'a', password: 'é'.repeat(128) },
      Texts.serverLogin.tooLong('password'),
    ],
  ])(
    'with %s, the dialog stays open and says why; nothing is kept or spent',
    async (_c, login, why) => {
      const home = await shownHome();
      await tapPower(home);
      await answerDialog(home, login);
      expect(state(home).loginDialog).toMatchObject({ serverId: 11, problem: why });
      expect(state(home).score).toBe(START_SCORE);
      expect(home.credentials.values.has(serverLoginKey(11))).toBe(false);
      // The rejected answer left the same attempt waiting, so a good login carries on from there
      // without another tap.
      await answerDialog(home);
      expect(home.engine().connects).toHaveLength(1);
    },
  );

  // The open dialog belongs to the attempt for server 11 and ends with it, before anything was
  // spent. The late answer then finds no dialog waiting and is ignored.
  it('another server chosen while the dialog is open: it closes, and the old attempt goes no further', async () => {
    const home = await shownHome();
    await tapPower(home);
    home.controller._handleClickItem(1, 21);
    await settle();
    expect(state(home)).toMatchObject({
      loginDialog: null,
      isConnecting: false,
      score: START_SCORE,
    });
    await answerDialog(home);
    expect(home.engine().connects).toEqual([]);
  });

  // The stored JSON has no password, so it is removed and treated as nothing kept. The entry is
  // already gone while the dialog is still open.
  it('a kept value that does not read is dropped and the user asked', async () => {
    const home = await shownHome({
      credentials: new MemoryCredentials({ [serverLoginKey(11)]: '{"username":"alice"}' }),
    });
    await tapPower(home);
    expect(state(home).loginDialog?.serverId).toBe(11);
    expect(home.credentials.values.has(serverLoginKey(11))).toBe(false);
  });
});

describe('a profile that holds its own values', () => {
  it('connects with them, asks nothing, and a refusal forgets nothing of the user', async () => {
    const home = await shownHome({ config: INLINE });
    await tapPower(home);
    expect(state(home).loginDialog).toBeNull();
    const [connect] = home.engine().connects;
    expect(connect).toMatchObject({ username: 'op-user', password: 'op-pass' });
    // The password is lifted out of the profile and passed only as its own field.
    expect(connect?.config).not.toContain('op-pass');
    refused(home);
    await settle();
    expect(home.messages).toEqual([Texts.connection.loginRefused]);
    // The price is given back here too, although the refused login was the profile's own.
    expect(state(home).score).toBe(START_SCORE);
  });
});

// Null fields tell the engine that there is no login, as distinct from empty strings.
it('a profile without auth-user-pass connects as before: no dialog, no login', async () => {
  const home = await shownHome({ config: 'client\ndev tun\nremote 10.0.0.1 1194\n' });
  await tapPower(home);
  expect(state(home).loginDialog).toBeNull();
  expect(home.engine().connects).toEqual([
    expect.objectContaining({ username: null, password: null }),
  ]);
  // The engine's own "denied" (a refused consent) is not read as a refused login.
  home.engine().callbacks.onStage('denied', 'USER_VPN_PERMISSION_CANCELLED');
  await settle();
  expect(home.messages).toEqual([Texts.connection.permissionDenied]);
});
