/*
 * Builds the objects behind the home screen in one pass and returns them as a single record for
 * the controller to keep. Parts that draw get a `store.writer` for one named slice, while reads go
 * through the shared `getState`. Parts reach one another mostly through small callbacks, which
 * lets the connection flow, the dialogs and the list refer to each other although they are built
 * one after another.
 */
import type { VpnEngine } from '../../platform/vpn/types';
import { type Detach, detachInto } from '../detach';
import { AdSlots } from './adSlots';
import { CoinBalance } from './coinBalance';
import { CoinDialogs } from './coinDialogs';
import { CONNECT_TIME_LIMIT_MS, ConnectionFlow } from './connectionFlow';
import { EngineReports } from './engineReports';
import { HomeAccount } from './homeAccount';
import type { HomePorts, RepeatingAnimation } from './homePorts';
import type { HomeStore } from './homeStore';
import { ProfileReadings } from './profileReadings';
import { ServerList } from './serverList';
import { ServerLogins } from './serverLogins';

/** What the parts ask of the controller that holds them. */
export type HomeHolder = {
  /**
   * A function and not a value, because the engine is still null when the parts are made; the
   * controller creates it at the first showing. The animation likewise, which goes back to null on
   * closing.
   */
  readonly engine: () => VpnEngine | null;
  readonly animation: () => RepeatingAnimation | null;
  readonly isClosed: () => boolean;
};

/** The home screen's modules, each given the writer of its own slice and nothing else's. */
export type HomeParts = {
  readonly detach: Detach;
  readonly adSlots: AdSlots;
  readonly coins: CoinBalance;
  readonly reports: EngineReports;
  readonly account: HomeAccount;
  readonly logins: ServerLogins;
  readonly connection: ConnectionFlow;
  readonly dialogs: CoinDialogs;
  readonly list: ServerList;
};

/**
 * Makes the parts and wires them to one another and to the store. The
 * dialogs and the list are made last, as the connection flow calls on them
 * only once a tap or an answer comes.
 */
export function createHomeParts(ports: HomePorts, store: HomeStore, holder: HomeHolder): HomeParts {
  const detach = detachInto(ports.debugLog);
  // One instance serves both the server logins and the connection flow.
  const profiles = new ProfileReadings(ports.decryptConfig);
  // Handed on without its store, so `getState` has to work when called as a plain function.
  const { getState } = store;
  const adSlots = new AdSlots({
    ads: ports.ads,
    debugLog: ports.debugLog,
    getState,
    setState: store.writer('ads'),
    isClosed: holder.isClosed,
  });
  const writeCoins = store.writer('coins');
  const coins = new CoinBalance({
    preferences: ports.preferences,
    // Reads the score at each call, so the balance works from the current state and not from a
    // copy taken here.
    getScore: () => getState().score,
    showScore: (score) => writeCoins({ score }),
  });
  const reports = new EngineReports({
    scheduler: ports.scheduler,
    getState,
    writeEngine: store.writer('engine'),
  });
  const writeAccount = store.writer('account');
  const account = new HomeAccount({
    ports,
    detach,
    animation: holder.animation,
    showLogin: (isLogin) => writeAccount({ isLogin }),
  });
  const writeServerLogin = store.writer('serverLogin');
  const logins = new ServerLogins({
    credentials: ports.credentials,
    profiles,
    debugLog: ports.debugLog,
    detach,
    showDialog: (loginDialog) => writeServerLogin({ loginDialog }),
  });
  // The written type spares TypeScript inferring `connection` through `list` and `dialogs`, whose
  // own arguments lead back to it.
  const connection: ConnectionFlow = new ConnectionFlow({
    ports,
    connectTimeLimitMs: CONNECT_TIME_LIMIT_MS,
    getState,
    writeConnection: store.writer('connection'),
    resetTotals: () => reports.resetTotals(),
    // `list` and `dialogs` are constants declared further down, so they must stay inside arrow
    // functions. Calling one while `ConnectionFlow` is being constructed would throw a
    // ReferenceError.
    replaceCurrentEntry: (details) => list.replaceCurrentEntry(details),
    engine: holder.engine,
    animation: holder.animation,
    coins,
    adSlots,
    detach,
    profiles,
    logins,
    openLogin: () => account.openLogin(),
    showAlertDialog: (message, url, token) => dialogs.showAlertDialog(message, url, token),
    showAlertAdvDialog: (url, token, details) => dialogs.showAlertAdvDialog(url, token, details),
    showServer: (serverId) => list.showServer(serverId),
  });
  const shared = { getState, adSlots, connection: () => connection, detach, ports };
  const dialogs = new CoinDialogs({ ...shared, setState: store.writer('dialog'), coins });
  const list = new ServerList({
    ...shared,
    setState: store.writer('list'),
    isClosed: holder.isClosed,
  });
  return { detach, adSlots, coins, reports, account, logins, connection, dialogs, list };
}
