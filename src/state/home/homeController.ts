import type { VpnEngine, VpnStage, VpnStatus } from '../../platform/vpn/types';
import type { ServerDetailsAnswer } from '../../services/api/serverDetailsAnswer';
import { AdmobModel, ServerDetailsModel, ServersModel, SettingModel } from '../../services/models';
import { detach } from '../detach';
import { ExternalStore } from '../externalStore';
import { AdSlots } from './adSlots';
import { CoinBalance } from './coinBalance';
import type { ConnectionAttempt } from './connectionAttempt';
import { CONNECT_TIME_LIMIT_MS, ConnectionFlow } from './connectionFlow';
import { clearLoginState, readStoredLoginFlag } from '../login/loginState';
import {
  coinShortageTitle,
  DialogTexts,
  type HomeDialog,
  LaunchError,
  upgradeAddress,
} from './homeDialogs';
import type { HomePorts, RepeatingAnimation } from './homePorts';
import { type HomeScreenState, initialHomeScreenState } from './homeState';

export { CONNECT_FAILED_MESSAGE } from './attemptEndings';

const ANIMATION_PERIOD_MS = 2000;
export const VPN_DESCRIPTION = 'TelvoVPN';
export const LOGGED_OUT_MESSAGE = 'You are logged out.';
export const UPGRADE_FAILED_MESSAGE = 'Could not open the upgrade page.';
/** Coins credited for one earned reward, whatever the ads service reports. */
export const REWARD_COINS = 30;
const DISCONNECT_AD_DELAY_MS = 1500;
/** How long the start-up waits for the engine to say whether an earlier run's tunnel is up. */
export const ENGINE_REPORT_WAIT_MS = 10_000;
const DEFAULT_SETTING = SettingModel.fromJson({});
const DEFAULT_ADMOB = AdmobModel.fromJson({});

/**
 * The home screen's state and every operation on it. It runs without React:
 * the screen subscribes to snapshots and forwards taps here.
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
  /** The stage an earlier run's tunnel had when the engine was initialised, if it said. */
  private initialStage: VpnStage | null = null;

  constructor(private readonly ports: HomePorts) {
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
    this.connection = new ConnectionFlow({
      ports,
      connectTimeLimitMs: CONNECT_TIME_LIMIT_MS,
      getState,
      setState,
      engine: () => this.engine,
      animation: () => this.animation,
      coins: this.coins,
      adSlots: this.adSlots,
      openLogin: () => this.openLogin(),
      showAlertDialog: (message, url, token) => this.showAlertDialog(message, url, token),
      showAlertAdvDialog: (url, token, details) => this.showAlertAdvDialog(url, token, details),
    });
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
    detach(this.getScore());
    this.animation = this.ports.createAnimation(ANIMATION_PERIOD_MS);
    detach(this.checkLogin());
    detach(this.handleData());
    const engine = this.ports.createEngine({
      onStatus: (status) => this.onEngineStatus(status),
      onStage: (stage, _raw, userMessage) => this.onEngineStage(stage, userMessage),
    });
    this.engine = engine;
    const bundleIdentifier = this.ports.bundleIdentifier;
    const initialized = engine.initialize({
      groupIdentifier: `group.${bundleIdentifier}`,
      providerBundleIdentifier: bundleIdentifier,
      localizedDescription: VPN_DESCRIPTION,
      lastStage: (stage) => this.onEngineInitialStage(stage),
      lastStatus: (status) => this.onEngineStatus(status),
    });
    detach(initialized);
    detach(this.recoverPendingSpend(initialized));
  }

  /**
   * Coins an earlier run spent on a tunnel that never came up go back, once
   * the engine has said whether that run's tunnel is up (a live one keeps its
   * price). An engine that never answers counts as no tunnel.
   */
  private async recoverPendingSpend(initialized: Promise<void>): Promise<void> {
    await new Promise<void>((done) => {
      const cancel = this.ports.scheduler.setTimeout(done, ENGINE_REPORT_WAIT_MS);
      initialized.then(
        () => {
          cancel();
          done();
        },
        () => {
          cancel();
          done();
        },
      );
    });
    if (!this.closed) {
      await this.coins.recoverPending(this.initialStage === 'connected');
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
    this.setState({ vpnStatus: status });
  }

  private onEngineStage(stage: VpnStage, userMessage?: string): void {
    // The engine's word wins: a "connected" report moves the control to
    // Connected whatever it showed before.
    this.setState(
      stage === 'connected'
        ? { vpnStage: stage, isConnecting: false, isConnected: true }
        : { vpnStage: stage },
    );
    this.connection.onStage(stage, userMessage);
  }

  /** A tunnel from an earlier run shows its stage but leaves the control idle. */
  private onEngineInitialStage(stage: VpnStage): void {
    this.initialStage = stage;
    this.setState({ vpnStage: stage });
  }

  // Coins.

  getScore(): Promise<void> {
    return this.coins.load();
  }

  // Login state.

  async checkLogin(): Promise<void> {
    const preferences = await this.ports.preferences();
    this.setState({ isLogin: readStoredLoginFlag(preferences) });
  }

  async logout(): Promise<void> {
    await clearLoginState(this.ports);
    this.setState({ isLogin: false });
    detach(this.checkLogin());
  }

  /** The log-out control: the notice first, then the log-out, not waited for. */
  logoutFromControl(): void {
    this.ports.ui.showMessage(LOGGED_OUT_MESSAGE);
    detach(this.logout());
  }

  openLogin(): void {
    this.ports.ui.pushLogin(() => detach(this.checkLogin()));
    this.animation?.stop();
    this.setState({ isConnecting: false });
  }

  // Server list.

  async getServersDataService(): Promise<ServersModel[]> {
    const { admob, setting, groups } = await this.ports.api.getServers();
    this.setState({ admob, setting });
    return groups();
  }

  async handleData(): Promise<void> {
    this.setState({ serverListProblem: null });
    let groups: ServersModel[];
    try {
      groups = await this.getServersDataService();
    } catch (error) {
      this.setState({ serverListProblem: 'failed' });
      throw error;
    }
    this._loadRewardedAd();
    this._loadInterstitialAd();
    this.ports.scheduler.setTimeout(() => this._loadInterstitialAdEnd(), DISCONNECT_AD_DELAY_MS);
    const first = groups[0];
    if (first === undefined) {
      this.setState({ serverListProblem: 'empty' });
      return;
    }
    this.setState({ serverGroups: groups, currentServer: first });
    this._handleClickList(0);
  }

  _handleClickList(index: number): void {
    this.setState({
      expandedGroupIndex: this.getState().expandedGroupIndex === index ? -1 : index,
    });
  }

  _handleClickItem(groupIndex: number, serverId: number): void {
    const group = this.getState().serverGroups[groupIndex];
    const entry = group?.server.find((candidate) => candidate.id === serverId);
    if (group === undefined || entry === undefined) {
      return;
    }
    this.changeCurrentServer({
      id: group.id,
      name: group.name,
      icon: group.icon,
      status: group.status,
      server: [entry],
    });
  }

  changeCurrentServer(record: ServersModel): void {
    const { isConnected, isConnecting } = this.getState();
    if (isConnected) {
      detach(this.disconnect());
    } else if (isConnecting) {
      this.connection.abandon();
    }
    this.setState({ currentServer: record });
  }

  // Connection: the flow lives in its own module; these are its operations' names here.

  connect(): Promise<void> {
    return this.connection.connect();
  }

  getServersDataByIdService(
    id: string,
    token: string,
    handler: (answer: ServerDetailsAnswer) => Promise<void>,
  ): Promise<void> {
    return this.connection.getServersDataByIdService(id, token, handler);
  }

  connectToOpenVPN(details: ServerDetailsModel, attempt?: ConnectionAttempt): Promise<void> {
    return this.connection.connectToOpenVPN(details, attempt);
  }

  autoDisconnect(): Promise<void> {
    return this.connection.autoDisconnect();
  }

  disconnect(): Promise<void> {
    return this.connection.disconnect();
  }

  private creditReward(dialog: HomeDialog): void {
    this.closeDialog(dialog);
    detach(this.coins.change(REWARD_COINS));
  }

  // Ads.

  _loadRewardedAd(): void {
    this.adSlots.loadRewarded();
  }

  _loadInterstitialAd(): void {
    this.adSlots.loadInterstitial();
  }

  _loadInterstitialAdEnd(): void {
    this.adSlots.loadInterstitialEnd();
  }

  // Dialogs.

  /** The coin shortage dialog; the power control leaves its connecting view first. */
  showAlertAdvDialog(url: string, token: string, details: ServerDetailsModel): void {
    this.setState({ isConnecting: false });
    const { minCoin } = this.getState().setting ?? DEFAULT_SETTING;
    this.setState({
      dialog: {
        kind: 'coinShortage',
        title: coinShortageTitle(minCoin),
        body: DialogTexts.coinShortageBody,
        url,
        token,
        details,
      },
    });
  }

  showAlertDialog(message: string, url: string, token: string): void {
    this.setState({
      dialog: { kind: 'account', title: DialogTexts.accountTitle, body: message, url, token },
    });
  }

  showAlertAdvJustWatchDialog(): void {
    this.setState({
      dialog: {
        kind: 'moreCoins',
        title: DialogTexts.moreCoinsTitle,
        body: DialogTexts.moreCoinsBody,
      },
    });
  }

  /** Closes `dialog` if it is still the one open; a tap outside or back closes whatever is open. */
  closeDialog(dialog: HomeDialog | null = this.getState().dialog): void {
    if (dialog !== null && this.getState().dialog === dialog) {
      this.setState({ dialog: null });
    }
  }

  /** "Watch video" in the coin shortage dialog: the first case that holds, and only that one. */
  watchVideoForConnection(): void {
    const state = this.getState();
    const dialog = state.dialog;
    if (dialog?.kind !== 'coinShortage') {
      return;
    }
    if (state.isRewardedAdLoaded) {
      if (state.rewardedAd) {
        this.adSlots.show(state.rewardedAd, () => this.creditReward(dialog));
      }
      return;
    }
    if (state.isInterstitialAdLoaded) {
      const attempt = this.connection.beginWithoutCoins();
      if (state.interstitialAd) {
        this.adSlots.show(state.interstitialAd, () => {
          this.closeDialog(dialog);
          detach(this.connectToOpenVPN(dialog.details, attempt));
        });
      }
      return;
    }
    if (!state.isConnected) {
      const attempt = this.connection.beginWithoutCoins();
      this.closeDialog(dialog);
      const { timeOut } = state.admob ?? DEFAULT_ADMOB;
      attempt.after(timeOut, () => detach(this.connectToOpenVPN(dialog.details, attempt)));
    }
  }

  /** "Watch video" in the "More coins" dialog: only the rewarded ad, never a connection. */
  watchVideoForCoins(): void {
    const { dialog, isRewardedAdLoaded, rewardedAd } = this.getState();
    if (dialog?.kind === 'moreCoins' && isRewardedAdLoaded && rewardedAd) {
      this.adSlots.show(rewardedAd, () => this.creditReward(dialog));
    }
  }

  /** "Upgrade to pro": opens the upgrade page with the token; the dialog stays open. */
  upgradeToPro(): void {
    const dialog = this.getState().dialog;
    if (dialog === null || dialog.kind === 'moreCoins') {
      return;
    }
    const open = async () => {
      const address = upgradeAddress(dialog.url, dialog.token);
      if (!(await this.ports.openUrl(address))) {
        throw new LaunchError(dialog.url);
      }
    };
    open().catch(() => this.ports.ui.showMessage(UPGRADE_FAILED_MESSAGE));
  }
}
