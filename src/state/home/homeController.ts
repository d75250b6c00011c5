import type { VpnEngine } from '../../platform/vpn/types';
import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';
import { type Detach, detachInto } from '../detach';
import { ExternalStore } from '../../services/externalStore';
import { clearLoginState, readStoredLoginFlag } from '../account/loginState';
import { AdSlots } from './adSlots';
import { CoinBalance } from './coinBalance';
import { CoinDialogs } from './coinDialogs';
import { CONNECT_TIME_LIMIT_MS, ConnectionFlow } from './connectionFlow';
import type { HomeDialog } from './homeDialogs';
import type { HomePorts, RepeatingAnimation } from './homePorts';
import { type HomeScreenState, initialHomeScreenState } from './homeState';
import { ServerList } from './serverList';
import { ServerLogins } from './serverLogins';
import { type ReceiveWatch, stalledSeconds, watchReceive } from './receiveStall';
import { NO_SPEED_YET, type TrafficSpeed, withStatus } from './trafficSpeed';
import { Texts } from '../../texts/catalogue';

const ANIMATION_PERIOD_MS = 2000;
/** How long the start-up waits for the engine to say whether an earlier run's tunnel is up. */
export const ENGINE_REPORT_WAIT_MS = 10_000;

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
  /** Since when the tunnel that is up has received nothing, while it is up. */
  private receiveWatch: ReceiveWatch | null = null;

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
    const engine = this.ports.createEngine({
      onStatus: (status) => this.onEngineStatus(status),
      onStage: (stage, _raw, userMessage) => this.onEngineStage(stage, userMessage),
      onTunnelEnded: (ending) => this.connection.onTunnelEnded(ending),
      onTunnel: (tunnelId) => this.connection.onTunnel(tunnelId),
    });
    this.engine = engine;
    const bundleIdentifier = this.ports.bundleIdentifier;
    const initialized = engine.initialize({
      groupIdentifier: `group.${bundleIdentifier}`,
      providerBundleIdentifier: bundleIdentifier,
      localizedDescription: Texts.home.vpnSession,
      lastStage: (stage) => this.onEngineInitialStage(stage),
      lastStatus: (status) => this.onEngineStatus(status),
    });
    this.detach('VPN engine start', initialized);
    this.detach('Pending spend recovery', this.recoverPendingSpend(initialized));
    this.detach('Following the stored tunnel', this.connection.follow());
  }

  /**
   * Coins an earlier run spent on a tunnel that never came up go back, once
   * the engine has said whether that run's tunnel is up (a live one keeps its
   * price, one still on its way settles it or gives it back as it ends). An
   * engine that never answers counts as no tunnel.
   */
  private async recoverPendingSpend(initialized: Promise<void>): Promise<void> {
    await new Promise<void>((done) => {
      const cancel = this.ports.scheduler.setTimeout(done, ENGINE_REPORT_WAIT_MS);
      // Resolved or rejected alike: either way the engine has said all it will.
      const finish = () => {
        cancel();
        done();
      };
      initialized.then(finish, finish);
    });
    const spend = this.closed ? null : await this.coins.inherit();
    if (spend !== null && !this.closed) {
      this.connection.inherit(spend);
    }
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

  // Engine reports.

  private onEngineStatus(status: VpnStatus): void {
    const { trafficSpeed: speed, vpnStage } = this.getState();
    const now = this.ports.scheduler.now();
    this.receiveWatch =
      vpnStage === 'connected' ? watchReceive(this.receiveWatch, status, now) : null;
    this.setState({
      vpnStatus: status,
      trafficSpeed: speed === null ? null : withStatus(speed, status, now),
      receiveStalledSeconds: stalledSeconds(this.receiveWatch, now),
    });
  }

  /**
   * The engine's word wins: a "connected" report shows a tunnel that is up,
   * whoever asked for it; the control follows from the connection flow.
   */
  private onEngineStage(stage: VpnStage, userMessage?: string): void {
    this.showStage(stage);
    this.connection.onStage(stage, userMessage);
  }

  /** A tunnel from an earlier run (or another tab) is adopted: the control shows it and a tap ends it. */
  private onEngineInitialStage(stage: VpnStage): void {
    this.showStage(stage);
    this.connection.onInitialStage(stage);
  }

  private showStage(stage: VpnStage): void {
    if (stage !== 'connected') {
      this.receiveWatch = null;
    }
    this.setState({
      vpnStage: stage,
      trafficSpeed: this.speedAtStage(stage),
      ...(stage === 'connected' ? {} : { receiveStalledSeconds: null }),
    });
  }

  /**
   * Speed is measured only while the engine says the tunnel is up; leaving
   * that stage drops it with its history, since the next tunnel counts anew.
   * A repeated "connected" keeps the measure going.
   */
  private speedAtStage(stage: VpnStage): TrafficSpeed | null {
    if (stage !== 'connected') return null;
    return this.getState().trafficSpeed ?? NO_SPEED_YET;
  }

  // Login state.

  async checkLogin(): Promise<void> {
    const preferences = await this.ports.preferences();
    this.setState({ isLogin: readStoredLoginFlag(preferences) });
  }

  async logout(): Promise<void> {
    await clearLoginState(this.ports);
    this.setState({ isLogin: false });
    this.detach('Login check after a log-out', this.checkLogin());
  }

  /** The log-out control: the notice first, then the log-out, not waited for. */
  logoutFromControl(): void {
    this.ports.ui.showMessage(Texts.home.loggedOut);
    this.detach('Log-out', this.logout());
  }

  openLogin(): void {
    this.ports.ui.pushLogin(() =>
      this.detach('Login check after the login screen', this.checkLogin()),
    );
    this.animation?.stop();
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
