/*
 * Drives the home controller through a fake engine, fake preferences and fake timers to check what
 * it does with a tunnel it did not bring up in this run. A test stores a tunnel record, builds a
 * home, then plays the engine's part by calling its callbacks by hand. It reads the outcome from
 * the controller state, the messages, the count of engine calls and the stored balance. The clock
 * is shared by all homes in a test, and building a home moves it on by the ad wait, so deadlines
 * written from the start time must allow for that. Promise work has to be settled after each step
 * before the state is read.
 */
import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';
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
import { Texts } from '../../texts/catalogue';
import { CONNECT_TIME_LIMIT_MS } from './connectionFlow';
import { STALL_AFTER_MS } from './receiveStall';
import type { TunnelRecord } from './tunnelRecord';

/**
 * These three come from the same list answer the fake backend serves, so the expected balances and
 * times follow that answer if its settings change.
 */
const PRICE = listAnswer.setting.minCoin;
const FREE_TIME_MS = listAnswer.setting.freeDisconnectTime;
const AD_WAIT_MS = listAnswer.admob.timeOut;
const NOW = Date.parse('2027-01-01T12:00:00Z');

type Home = ReturnType<typeof setupHome>;

/**
 * Server 12 is the one that answers as premium (`isFree` 0); other ids answer as free. The records
 * below keep to this, pairing `serverId: 12` with `isFree: false`.
 */
function details(id: number) {
  return answer({
    status: 200,
    data: { id, name: `server ${id}`, isFree: id === 12 ? 0 : 1, config: fakeEncrypt(CONFIG) },
    url: 'http://127.0.0.1/upgrade',
  });
}

/**
 * `extra` is spread after the defaults, so `{ score: 60 }` replaces the balance of 100. A null
 * record leaves the key out altogether, which `readTunnelRecord` answers with null just as it does
 * for an empty text.
 */
function stored(record: TunnelRecord | null, extra: Record<string, number> = {}) {
  return new MemoryPreferences({
    score: 100,
    isLogin: true,
    ...extra,
    ...(record === null ? {} : { tunnel: JSON.stringify(record) }),
  });
}

/** Shown under fake timers with the list loaded and the disconnect ad ready. */
async function shownHome(options: SetupOptions = {}): Promise<Home> {
  // The caller's options are spread last, so a test can replace these two backend answers as well
  // as add preferences or an initial stage.
  const home = setupHome({
    servers: () => Promise.resolve(answer(listAnswer)),
    server: (id) => Promise.resolve(details(id)),
    ...options,
  });
  home.controller.firstShown();
  await settle();
  // Moves the shared clock as well as the ad: when this function returns, it stands `AD_WAIT_MS`
  // later. A deadline stored as `NOW + 20_000` then has `20_000 - AD_WAIT_MS` left, which is why
  // the tests subtract the wait.
  jest.advanceTimersByTime(AD_WAIT_MS);
  home.ads.completeAll();
  await settle();
  return home;
}

const stage = (home: Home, name: VpnStage) => home.engine().callbacks.onStage(name, name);
const status = (byteIn: number): VpnStatus => ({
  connectedOn: null,
  duration: '00:00:01',
  byteIn: String(byteIn),
  byteOut: '0',
});

/**
 * Timer callbacks may start promise work, such as reading the record or writing the balance.
 * Advancing alone would leave that work unfinished, so each step settles before the caller looks
 * at the state.
 */
async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  await settle();
}

/**
 * Counts instead of merely finding the call, so that a test can tell one disconnect from two, and
 * prove that none was sent.
 */
const engineCalls = (home: Home, call: string) =>
  home.engine().calls.filter((made) => made === call).length;

/**
 * Takes the three flags together, so that one comparison with the constants below also catches a
 * flag that should have been cleared.
 */
const control = (home: Home) => {
  const { isConnecting, isConnected, isReconnecting } = home.controller.getState();
  return { isConnecting, isConnected, isReconnecting };
};

const CONNECTED = { isConnecting: false, isConnected: true, isReconnecting: false };
const IDLE = { isConnecting: false, isConnected: false, isReconnecting: false };
const CONNECTING = { isConnecting: true, isConnected: false, isReconnecting: false };

beforeEach(() => {
  // The clock starts at `NOW` and moves only when a test advances it, so `toldAt` and `cutAt`
  // values written as offsets from `NOW` have an exact distance to the present.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a tunnel found up at start', () => {
  // `tunnelId` can be null here because `applyRecord` compares ids only once the engine has named
  // its tunnel with a text.
  const freeUntil = (cutAt: number): TunnelRecord => ({
    serverId: 11,
    isFree: true,
    cutAt,
    toldAt: NOW - 60_000,
    tunnelId: null,
  });

  // The last column is the time from `NOW` to the cut; 0 stands for a deadline that had already
  // passed before the home was built.
  it.each([
    ['free, with time left', freeUntil(NOW + 20_000), 20_000],
    ['free, its deadline passed while the app was away', freeUntil(NOW - 5_000), 0],
  ])('%s: Connected, and cut at the stored deadline', async (_label, record, cutAfter) => {
    const home = await shownHome({ preferences: stored(record), initialStage: 'connected' });
    if (cutAfter > 0) {
      expect(control(home)).toEqual(CONNECTED);
      expect(home.controller.getState().freeTimeLeft).toBe(
        Math.round((cutAfter - AD_WAIT_MS) / 1000),
      );
      // Stops one millisecond short of the stored deadline, then takes that last millisecond, so a
      // cut that comes early fails as surely as one that comes late.
      await advance(cutAfter - AD_WAIT_MS - 1);
      expect(engineCalls(home, 'disconnect')).toBe(0);
      await advance(1);
    } else {
      // The deadline is behind the clock already, so no time has to pass: this only runs what is
      // due now and settles it.
      await advance(0);
    }
    expect(home.messages).toEqual([Texts.home.freeTimeOver]);
    expect(engineCalls(home, 'disconnect')).toBe(1);
    expect(control(home)).toEqual(IDLE);
    expect(home.controller.getState().freeTimeLeft).toBeNull();
  });

  // The two rows take different paths to the same result: the premium record is applied and its
  // null `cutAt` disarms any cut, while with no record `applyRecord` returns early and the adopted
  // attempt stays up without a deadline.
  it.each([
    ['premium', { serverId: 12, isFree: false, cutAt: null, toldAt: NOW - 60_000, tunnelId: null }],
    ['with no record at all', null],
  ])('%s: Connected, with no cut', async (_label, record) => {
    const home = await shownHome({ preferences: stored(record), initialStage: 'connected' });
    await advance(10 * 60_000);
    expect(control(home)).toEqual(CONNECTED);
    expect(home.controller.getState().freeTimeLeft).toBeNull();
    expect(engineCalls(home, 'disconnect')).toBe(0);
  });

  it.each([
    ['free', freeUntil(NOW + 600_000), 1],
    [
      'premium',
      { serverId: 12, isFree: false, cutAt: null, toldAt: NOW - 60_000, tunnelId: null },
      0,
    ],
  ])(
    'a tap takes the %s tunnel down for free, with the disconnect-ad rule',
    async (_label, record, adShows) => {
      const preferences = stored(record);
      const home = await shownHome({ preferences, initialStage: 'connected' });
      // Keeps hold of the ad from before the tap, so its show count can be read afterwards
      // whatever the state holds by then. With no ad in the state, the count is taken as 0.
      const shown = home.controller.getState().interstitialAdEnd;
      await home.controller.disconnect();
      expect(engineCalls(home, 'disconnect')).toBe(1);
      expect(home.engine().connects).toEqual([]);
      // Taking down an adopted tunnel is not a connect, so the balance must stay at the stored
      // 100.
      expect(preferences.getInt('score')).toBe(100);
      expect(control(home)).toEqual(IDLE);
      expect(shown === null ? 0 : (shown as unknown as { shows: number }).shows).toBe(adShows);
      // The tunnel is gone: its record goes with it.
      expect(preferences.getString('tunnel')).toBe('');
    },
  );

  it("makes the tunnel's server the current one, whether the list comes before or after", async () => {
    const onTokyo: TunnelRecord = {
      serverId: 21,
      isFree: true,
      cutAt: null,
      toldAt: NOW,
      tunnelId: null,
    };
    // In this order the list is loaded and no tunnel is up. Writing the record changes nothing
    // yet, since `follow` reacts only while an adopted attempt is current; the "connected" report
    // then starts the adoption that reads it.
    const listFirst = await shownHome({ preferences: stored(null) });
    await listFirst.preferences.setString('tunnel', JSON.stringify(onTokyo));
    stage(listFirst, 'connected');
    // Here the tunnel is up from the start, so its record can name server 21 before the list has
    // arrived; the choice has to hold until the list can supply that server.
    const tunnelFirst = await shownHome({
      preferences: stored(onTokyo),
      initialStage: 'connected',
    });
    for (const home of [listFirst, tunnelFirst]) {
      // `adopt` reads the record in detached promise work, so the first home's server is not yet
      // chosen right after its stage report.
      await settle();
      const { currentServer, expandedGroupIndex } = home.controller.getState();
      expect([currentServer?.name, currentServer?.server[0]?.name]).toEqual(['Japan', 'Tokyo']);
      expect(expandedGroupIndex).toBe(1);
      expect(engineCalls(home, 'disconnect')).toBe(0);
    }
  });

  it('follows the record another tab writes for it: a new deadline, or none', async () => {
    const preferences = stored(freeUntil(NOW + 20_000));
    const home = await shownHome({ preferences, initialStage: 'connected' });
    // A second view of the same store. A write through it reaches the home's subscription as a
    // change made elsewhere, which is what `follow` listens for.
    const otherTab = preferences.otherTab();
    // Another connect's record: the tunnel up now is that one.
    const later = { ...freeUntil(NOW + 100_000), toldAt: NOW - 1_000, tunnelId: null };
    // The later `toldAt` matters: `sameTunnel` compares `toldAt`, server and id, not `cutAt`. With
    // all three unchanged, the record would count as already read and its new deadline would be
    // ignored.
    await otherTab.setString('tunnel', JSON.stringify(later));
    await settle();
    expect(home.controller.getState().freeTimeLeft).toBe(Math.ceil((100_000 - AD_WAIT_MS) / 1000));
    const premium = {
      serverId: 12,
      isFree: false,
      cutAt: null,
      toldAt: NOW - 30_000,
      tunnelId: null,
    };
    await otherTab.setString('tunnel', JSON.stringify(premium));
    await settle();
    expect(home.controller.getState().freeTimeLeft).toBeNull();
    // Runs past both earlier deadlines, 20 s and 100 s after `NOW`, to show that the premium
    // record disarmed the cut and left no timer behind.
    await advance(200_000);
    expect(engineCalls(home, 'disconnect')).toBe(0);
    expect(control(home)).toEqual(CONNECTED);
  });

  it('goes on with the duration and traffic the engine gives', async () => {
    const home = await shownHome({ preferences: stored(null), initialStage: 'connected' });
    const figures = { ...status(123_456), duration: '01:02:03' };
    home.engine().callbacks.onStatus(figures);
    // Compares by identity: the engine's own figures object reaches the state, with no duration or
    // byte count worked out by the controller.
    expect(home.controller.getState().vpnStatus).toBe(figures);
  });
});

describe('a tunnel found on its way at start', () => {
  const record: TunnelRecord = {
    serverId: 11,
    isFree: true,
    cutAt: null,
    toldAt: NOW - 10_000,
    tunnelId: null,
  };

  it('is followed to "connected", and its pending price is kept once', async () => {
    // The stored state of a connect whose price has already left the balance: 60 remains and
    // `PRICE` is pending. Keeping the price leaves 60 and clears the pending amount; giving it
    // back makes `60 + PRICE`.
    const preferences = stored(record, { score: 60, pendingSpend: PRICE });
    const home = await shownHome({ preferences, initialStage: 'wait_connection' });
    expect(control(home)).toEqual(CONNECTING);
    stage(home, 'connected');
    await settle();
    expect(control(home)).toEqual(CONNECTED);
    expect(preferences.getInt('score')).toBe(60);
    expect(preferences.getInt('pendingSpend')).toBe(0);
  });

  it('ends at the limit its connect started, not a new one, and gives the price back once', async () => {
    const preferences = stored(record, { score: 60, pendingSpend: PRICE });
    const home = await shownHome({ preferences, initialStage: 'wait_connection' });
    // The stored connect was 10 s before the start, and the ad wait has passed since.
    await advance(CONNECT_TIME_LIMIT_MS - 10_000 - AD_WAIT_MS - 1);
    expect(control(home)).toEqual(CONNECTING);
    await advance(1);
    expect(home.messages).toEqual([Texts.connection.noAnswer]);
    expect(control(home)).toEqual(IDLE);
    expect(engineCalls(home, 'disconnect')).toBe(1);
    // Gives any leftover timer a minute to fire before the balance is read, so a second refund
    // would show as more than `60 + PRICE`.
    await advance(60_000);
    expect(preferences.getInt('score')).toBe(60 + PRICE);
    expect(preferences.getInt('pendingSpend')).toBe(0);
  });

  it('once given up on, is not followed again while it goes down; a tunnel after that is', async () => {
    const home = await shownHome({ preferences: stored(record), initialStage: 'wait_connection' });
    await advance(CONNECT_TIME_LIMIT_MS);
    expect(home.messages).toEqual([Texts.connection.noAnswer]);
    // Late reports of the abandoned tunnel. Adopting them would put the control back to connecting
    // right after the user was told there was no answer.
    stage(home, 'wait_connection');
    stage(home, 'authenticating');
    expect(control(home)).toEqual(IDLE);
    // This report closes the abandoned tunnel. From here on a stage on the way belongs to a new
    // one, so the next "wait_connection" is adopted.
    stage(home, 'disconnected');
    stage(home, 'wait_connection');
    expect(control(home)).toEqual(CONNECTING);
  });
});

/** Shown, a free server tapped and up: the list's cut is armed. */
async function connectedHome(preferences = stored(null)): Promise<Home> {
  // The default store is made anew for each call, so homes do not share a balance or record unless
  // a test passes the store in, as it does when it needs to look at them later.
  const home = await shownHome({ preferences });
  // Not awaited, because the attempt comes up only through the "connected" report sent by hand
  // below; the settle in between lets the connect get as far as it can by itself.
  void home.controller.connect();
  await settle();
  stage(home, 'connected');
  await settle();
  return home;
}

describe('a tunnel that carries nothing', () => {
  it('says for how long after 20 s, clears when traffic comes, and the free time goes on', async () => {
    const home = await connectedHome();
    const stalled = () => home.controller.getState().receiveStalledSeconds;
    const left = home.controller.getState().freeTimeLeft ?? 0;
    const limit = STALL_AFTER_MS / 1000;
    // The byte count stays at 5000, and the first report, at second 1, starts the watch. With a
    // limit of 20, second 20 is only 19 s without change and shows null, second 21 shows 20, and
    // second 25, the last, shows 24.
    for (let second = 1; second <= limit + 5; second += 1) {
      jest.advanceTimersByTime(1000);
      home.engine().callbacks.onStatus(status(5000));
      if (second === limit) expect(stalled()).toBeNull();
      if (second === limit + 1) expect(stalled()).toBe(limit);
    }
    // The first record started the watch.
    expect(stalled()).toBe(limit + 4);
    expect(control(home)).toEqual(CONNECTED);
    // The loop ran for 25 seconds, and the countdown must have lost exactly those: a stall neither
    // pauses nor ends the free time.
    expect(home.controller.getState().freeTimeLeft).toBe(left - 25);
    jest.advanceTimersByTime(1000);
    // The count rises from 5000 to 5100, and this one report is enough to clear the stall notice.
    home.engine().callbacks.onStatus(status(5100));
    expect(stalled()).toBeNull();
  });

  it('an openvpn restart shows as reconnecting, never as Connected, and the free time goes on', async () => {
    const home = await connectedHome();
    const left = home.controller.getState().freeTimeLeft ?? 0;
    // The same stage name means something else once the attempt has been up: it is shown as a
    // reconnect of the running tunnel, without a message and without a new countdown.
    stage(home, 'connecting');
    expect(control(home)).toEqual({ isConnecting: true, isConnected: false, isReconnecting: true });
    await advance(3000);
    expect(home.controller.getState().freeTimeLeft).toBe(left - 3);
    stage(home, 'connected');
    expect(control(home)).toEqual(CONNECTED);
    expect(home.messages).toEqual([]);
  });
});

describe('the engine link lost', () => {
  // The last column is the final balance. A tunnel that came up has earned its price, leaving `100
  // - PRICE`; an attempt lost while connecting gets it back, leaving 100.
  it.each([
    ['up', (home: Home) => stage(home, 'connected'), 100 - PRICE],
    ['still connecting', () => undefined, 100],
  ])(
    'while %s ends the attempt at once: idle, no countdown, the reason said',
    async (_label, reach, score) => {
      const preferences = stored(null);
      const home = await shownHome({ preferences });
      void home.controller.connect();
      await settle();
      reach(home);
      await settle();
      // The callback is optional in its type. Were no handler set, this call would do nothing, and
      // the checks for the idle state and the message below would fail.
      home.engine().callbacks.onTunnelEnded?.('engineStopped');
      await settle();
      expect(control(home)).toEqual(IDLE);
      expect(home.controller.getState().freeTimeLeft).toBeNull();
      expect(home.animation.stop).toHaveBeenCalled();
      expect(home.messages).toEqual([Texts.connection.engineStopped]);
      // There is no engine to tell, and a bridge that comes back may still hold the tunnel.
      expect(engineCalls(home, 'disconnect')).toBe(0);
      // Lets later timers run out: none may add a second message or move the balance again after
      // the attempt has ended.
      await advance(5 * 60_000);
      expect(home.messages).toEqual([Texts.connection.engineStopped]);
      expect(preferences.getInt('score')).toBe(score);
    },
  );

  it('adopts the tunnel the engine still holds when the link comes back, with its deadline', async () => {
    const preferences = stored(null);
    const home = await connectedHome(preferences);
    const left = home.controller.getState().freeTimeLeft ?? 0;
    home.engine().callbacks.onTunnelEnded?.('engineStopped');
    await advance(4000);
    // The page has no live attempt now, so this report is adopted like a tunnel found at start.
    // The record is still in the store, and its deadline gives a countdown that has lost the 4
    // seconds without a link.
    stage(home, 'connected');
    await settle();
    expect(control(home)).toEqual(CONNECTED);
    expect(home.controller.getState().freeTimeLeft).toBe(left - 4);
    // Runs exactly what remains of the first deadline. A free time started afresh on adoption
    // would not be over yet, and the cut would be missing.
    await advance((left - 4) * 1000);
    expect(home.messages).toEqual([Texts.connection.engineStopped, Texts.home.freeTimeOver]);
    expect(engineCalls(home, 'disconnect')).toBe(1);
  });
});

describe('two tabs over one store and one engine', () => {
  /** Two pages of one browser: one store between them, and one bridge telling both of every stage. */
  async function twoTabs() {
    // Each home has its own fake engine, so a stage must be sent to both to act as one bridge.
    // Building two homes also passes the ad wait twice: the clock stands at `NOW + 2 * AD_WAIT_MS`
    // on return.
    const preferences = stored(null);
    const first = await shownHome({ preferences });
    const second = await shownHome({ preferences: preferences.otherTab() });
    const bridgeSays = (name: VpnStage) => {
      stage(first, name);
      stage(second, name);
    };
    return { preferences, first, second, bridgeSays };
  }

  it("the second tab adopts the first tab's tunnel with its deadline, and its tap is the user's disconnect", async () => {
    const { preferences, first, second, bridgeSays } = await twoTabs();
    void first.controller.connect();
    await settle();
    bridgeSays('wait_connection');
    expect(control(second)).toEqual(CONNECTING);
    bridgeSays('connected');
    await settle();
    expect([control(first), control(second)]).toEqual([CONNECTED, CONNECTED]);
    // The second tab can know this deadline only from the record the first tab stored, so equal
    // countdowns show that both read the same one.
    expect(second.controller.getState().freeTimeLeft).toBe(
      first.controller.getState().freeTimeLeft,
    );
    // One price, paid by the tab that connected.
    expect(preferences.getInt('score')).toBe(100 - PRICE);
    expect(preferences.getInt('pendingSpend')).toBe(0);

    await second.controller.disconnect();
    expect(second.engine().connects).toEqual([]);
    expect(engineCalls(second, 'disconnect')).toBe(1);
    // The reason has to come before the stages: it ends the first tab's attempt with its own
    // message, and the "exiting" and "disconnected" that follow must add no other.
    first.engine().callbacks.onTunnelEnded?.('endedElsewhere');
    bridgeSays('exiting');
    bridgeSays('disconnected');
    // Twice the connect limit, so that a limit left armed in either tab would have fired and shown
    // up as a message or a disconnect.
    await advance(CONNECT_TIME_LIMIT_MS * 2);
    expect([control(first), control(second)]).toEqual([IDLE, IDLE]);
    expect(first.messages).toEqual([Texts.connection.endedElsewhere]);
    expect(second.messages).toEqual([]);
    expect(engineCalls(first, 'disconnect')).toBe(0);
    expect(preferences.getInt('score')).toBe(100 - PRICE);
  });

  it('both tabs cut the free tunnel at the one deadline, and neither adopts its end', async () => {
    const { first, second, bridgeSays } = await twoTabs();
    void first.controller.connect();
    await settle();
    bridgeSays('connected');
    await settle();
    await advance(FREE_TIME_MS + AD_WAIT_MS);
    // Both tabs have already cut the tunnel when its last stages arrive. Taking "exiting" for a
    // new tunnel would show it as connecting, and taking the end for a drop would add a second
    // message.
    bridgeSays('exiting');
    bridgeSays('disconnected');
    await settle();
    expect([control(first), control(second)]).toEqual([IDLE, IDLE]);
    expect(first.messages).toEqual([Texts.home.freeTimeOver]);
    expect(second.messages).toEqual([Texts.home.freeTimeOver]);
  });

  it("a connect refused because the other tab's tunnel holds the engine gives its price back and shows that tunnel", async () => {
    const { preferences, second } = await twoTabs();
    // The first tab's connect was told to the engine a moment ago, a premium one.
    const firstTabs = {
      serverId: 12,
      isFree: false,
      cutAt: null,
      toldAt: NOW - 100,
      tunnelId: null,
    };
    await preferences.setString('tunnel', JSON.stringify(firstTabs));
    // This connect takes the price and writes its own record over the premium one, remembering the
    // record it replaced so that it can be put back.
    void second.controller.connect();
    await settle();
    expect(preferences.getInt('score')).toBe(100 - PRICE);
    // The refusal ends this tab's own attempt. `restoreReplaced` puts the earlier record back only
    // if the stored one is still this connect's, so a newer record from another tab would be left
    // alone.
    second.engine().callbacks.onTunnelEnded?.('busyElsewhere');
    stage(second, 'connected');
    await settle();
    // Its record stands again, and the tab shows that tunnel: premium, with no cut.
    expect(JSON.parse(preferences.getString('tunnel') ?? '')).toEqual(firstTabs);
    expect(second.controller.getState().freeTimeLeft).toBeNull();
    await advance(CONNECT_TIME_LIMIT_MS * 2);
    expect(second.messages).toEqual([Texts.connection.busyElsewhere]);
    expect(control(second)).toEqual(CONNECTED);
    // The engine holds the other tab's tunnel, so a disconnect sent from here would take down a
    // connection this tab does not own.
    expect(engineCalls(second, 'disconnect')).toBe(0);
    expect(preferences.getInt('score')).toBe(100);
    expect(preferences.getInt('pendingSpend')).toBe(0);
  });

  it("a record that is not the named tunnel's waits for the tunnel's own: a stale deadline cuts nothing", async () => {
    const { preferences, second } = await twoTabs();
    // An earlier connect's record, long past its deadline, is all this tab has read so far.
    const stale = { serverId: 11, isFree: true, cutAt: NOW - 60_000, toldAt: NOW - 99_000 };
    await preferences.setString('tunnel', JSON.stringify({ ...stale, tunnelId: 'earlier-1' }));
    // Named before the stage report, so `applyRecord` already knows which tunnel is held. The
    // stored "earlier-1" does not match "newer-22" and is passed over; applied, its deadline a
    // minute before `NOW` would have cut the tunnel at once.
    second.engine().callbacks.onTunnel?.('newer-22');
    stage(second, 'connected');
    await advance(5_000);
    expect(control(second)).toEqual(CONNECTED);
    expect(engineCalls(second, 'disconnect')).toBe(0);
    const fresh = { ...stale, cutAt: NOW + 60_000, toldAt: NOW, tunnelId: 'newer-22' };
    await preferences.otherTab().setString('tunnel', JSON.stringify(fresh));
    await settle();
    // Measured from the present clock, because two ad waits and the 5 seconds above have already
    // used up part of the 60 seconds counted from `NOW`.
    const left = NOW + 60_000 - Date.now();
    expect(second.controller.getState().freeTimeLeft).toBe(Math.ceil(left / 1000));
    await advance(left);
    expect(second.messages).toEqual([Texts.home.freeTimeOver]);
    expect(engineCalls(second, 'disconnect')).toBe(1);
  });

  it('a tunnel that ends with no word from the bridge says only that it ended', async () => {
    const { first, second, bridgeSays } = await twoTabs();
    void first.controller.connect();
    await settle();
    bridgeSays('connected');
    // No `onTunnelEnded` came first, so neither tab has a reason to give, and both fall back on
    // the general message, the adopting tab as well as the one that connected.
    bridgeSays('disconnected');
    await advance(CONNECT_TIME_LIMIT_MS * 2);
    expect(first.messages).toEqual([Texts.connection.dropped]);
    expect(second.messages).toEqual([Texts.connection.dropped]);
  });
});

describe('the figures of each new tunnel', () => {
  it('start from nothing: the last tunnel totals are gone before the next "connected"', async () => {
    const home = await connectedHome();
    home.engine().callbacks.onStatus(status(9_999_999));
    await home.controller.disconnect();
    stage(home, 'disconnected');
    // The old totals outlive the disconnect and stay readable while idle; it is the next connect
    // that has to clear them.
    expect(home.controller.getState().vpnStatus?.byteIn).toBe('9999999');
    void home.controller.connect();
    await settle();
    stage(home, 'connected');
    // Read right after the stage report, with no settle and no new status in between, so the zero
    // must already be in place when the control turns to Connected.
    expect(home.controller.getState().vpnStatus?.byteIn).toBe('0');
  });
});
