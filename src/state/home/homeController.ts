import type { VpnEngine } from '../../platform/vpn/types';
import { type Detach, detachInto } from '../detach';
import { ExternalStore } from '../../services/externalStore';
import { AdSlots } from './adSlots';
import { CoinBalance } from './coinBalance';
import { CoinDialogs } from './coinDialogs';
import { CONNECT_TIME_LIMIT_MS, ConnectionFlow } from './connectionFlow';
import type { HomeDialog } from './homeDialogs';
import type { HomePorts, RepeatingAnimation } from './homePorts';
import { type HomeScreenState, initialHomeScreenState } from './homeState';
import { ServerList } from './serverList';
import { ServerLogins } from './serverLogins';
import { EngineReports } from './engineReports';
import { startEngine } from './engineStart';
import { HomeAccount } from './homeAccount';
import { recoverPendingSpend } from './pendingSpend';

const ANIMATION_PERIOD_MS = 2000;

/**
 * The home screen's state and every operation on it. It runs without React:
 * the screen subscribes to snapshots and forwards taps here.
 *
 * Words used here: a "redraw" is `setState`, the one way a field changes;
 * the `_handle…` operations are the screen's taps on the list; operations
 * ending in `Service` talk to the backend. The connection flow, the coin
 * balance, the dialogs, the list and the ad slots each live in a module of
 * their own; this class wires them to one state record.
 */
export class HomeController {
  private readonly store = new ExternalStore<HomeScreenState>(initialHomeScreenState());
  private animation: RepeatingAnimation | null = null;
  private engine: VpnEngine | null = null;
  private shown = false;
  private closed = false;
  private readonly adSlots: AdSlots;
  private readonly coins: CoinBalance;
  private readonly connection: ConnectionFlow;
  private readonly dialogs: CoinDialogs;
  private readonly list: ServerList;
  private readonly logins: ServerLogins;
  /** Starts an operation without waiting; its failure goes to the debug log under `label`. */
  readonly detach: Detach;
  private readonly reports: EngineReports;
  private readonly account: HomeAccount;

  constructor(private readonly ports: HomePorts) {
    this.detach = detachInto(ports.debugLog);
    const getState = () => this.getState();
    const setState = (patch: Partial<HomeScreenState>) => this.setState(patch);
    this.adSlots = new AdSlots({
      ads: ports.ads,
      debugLog: ports.debugLog,
      getState,
      setState,
      isClosed: () => this.closed,
    });
    this.coins = new CoinBalance({
      preferences: ports.preferences,
      getScore: () => this.getState().score,
      showScore: (score) => this.setState({ score }),
    });
    this.reports = new EngineReports({ scheduler: ports.scheduler, getState, setState });
    this.account = new HomeAccount({
      ports,
      detach: this.detach,
      animation: () => this.animation,
      showLogin: (isLogin) => this.setState({ isLogin }),
    });
    this.logins = new ServerLogins({
      credentials: ports.credentials,
      decryptConfig: ports.decryptConfig,
      debugLog: ports.debugLog,
      detach: this.detach,
      showDialog: (loginDialog) => this.setState({ loginDialog }),
    });
    this.connection = new ConnectionFlow({
      ports,
      connectTimeLimitMs: CONNECT_TIME_LIMIT_MS,
      getState,
      setState,
      engine: () => this.engine,
      animation: () => this.animation,
      coins: this.coins,
      adSlots: this.adSlots,
      detach: this.detach,
      logins: this.logins,
      openLogin: () => this.openLogin(),
      showAlertDialog: (message, url, token) => this.dialogs.showAlertDialog(message, url, token),
      showAlertAdvDialog: (url, token, details) =>
        this.dialogs.showAlertAdvDialog(url, token, details),
      showServer: (serverId) => this.list.showServer(serverId),
    });
    const { detach } = this;
    const parts = {
      getState,
      setState,
      adSlots: this.adSlots,
      connection: () => this.connection,
      detach,
    };
    this.dialogs = new CoinDialogs({ ...parts, ports, coins: this.coins });
    this.list = new ServerList({ ...parts, ports });
  }

  readonly getState = this.store.getState;
  readonly subscribe = this.store.subscribe;

  /** The redraw: the only way a field changes after creation. */
  private setState(patch: Partial<HomeScreenState>): void {
    if (!this.closed) {
      this.store.setState(patch);
    }
  }

  /** The steps of the first showing, each started without waiting for the one before. */
  firstShown(): void {
    if (this.shown) {
      return;
    }
    this.shown = true;
    this.detach('Coin balance load', this.coins.load());
    this.animation = this.ports.createAnimation(ANIMATION_PERIOD_MS);
    this.detach('Login check', this.checkLogin());
    this.detach('Server list load', this.handleData());
    const { engine, initialized } = startEngine(this.ports, this.reports, this.connection);
    this.engine = engine;
    this.detach('VPN engine start', initialized);
    this.detach(
      'Pending spend recovery',
      recoverPendingSpend(
        initialized,
        this.ports.scheduler,
        this.coins,
        this.connection,
        () => this.closed,
      ),
    );
    this.detach('Following the stored tunnel', this.connection.follow());
  }

  /** Releases the animation and the loaded ads. The engine is left alone: a tunnel stays up. */
  close(): void {
    if (this.closed) {
      return;
    }
    this.animation?.dispose();
    this.animation = null;
    this.adSlots.releaseAll();
    this.connection.close();
    this.closed = true;
  }

  // Login state, in its own module.

  checkLogin(): Promise<void> {
    return this.account.checkLogin();
  }

  logout(): Promise<void> {
    return this.account.logout();
  }

  logoutFromControl(): void {
    this.account.logoutFromControl();
  }

  openLogin(): void {
    this.account.openLogin();
  }

  // The list, the connection and the dialogs, each in its own module.

  handleData(): Promise<void> {
    return this.list.handleData();
  }

  _handleClickList(index: number): void {
    this.list._handleClickList(index);
  }

  _handleClickItem(groupIndex: number, serverId: number): void {
    this.list._handleClickItem(groupIndex, serverId);
  }

  /** A tap on a group row: the group opens or closes, among the search's results while one is applied. */
  toggleGroup(index: number): void {
    this.list.toggleGroup(index);
  }

  toggleFavouritesGroup(): void {
    this.list.toggleFavouritesGroup();
  }

  toggleFavourite(serverId: number): Promise<void> {
    return this.list.favourites.toggle(serverId);
  }

  setSearchText(text: string): void {
    this.list.search.type(text);
  }

  clearSearch(): void {
    this.list.search.clear();
  }

  prepareSearch(): void {
    this.list.search.prepare();
  }

  connect(): Promise<void> {
    return this.connection.connect();
  }

  disconnect(): Promise<void> {
    return this.connection.disconnect();
  }

  showAlertAdvJustWatchDialog(): void {
    this.dialogs.showAlertAdvJustWatchDialog();
  }

  closeDialog(dialog?: HomeDialog | null): void {
    this.dialogs.closeDialog(dialog);
  }

  watchVideoForConnection(): void {
    this.dialogs.watchVideoForConnection();
  }

  watchVideoForCoins(): void {
    this.dialogs.watchVideoForCoins();
  }

  upgradeToPro(): void {
    this.dialogs.upgradeToPro();
  }

  /** "Connect" in the server login dialog. */
  submitServerLogin(username: string, password: string, keep: boolean): void {
    this.logins.submit(username, password, keep);
  }

  /** "Cancel" in the server login dialog, the back action, or a tap outside it. */
  cancelServerLogin(): void {
    this.logins.cancel();
  }
}
