import type { CancelTimer } from '../../platform/scheduler/types';
import type { VpnEngine, VpnStage, VpnStatus } from '../../platform/vpn/types';
import { type JsonObject, jsonMember } from '../../services/json/parseJson';
import { AdmobModel, ServerDetailsModel, ServersModel, SettingModel } from '../../services/models';
import { requiredText } from '../../services/models/fields';
import { assertConfigAllowed } from '../../services/vpn/configCheck';
import { detach } from '../detach';
import { ExternalStore } from '../externalStore';
import { AdSlots } from './adSlots';
import { clearLoginState, readStoredLoginFlag } from '../login/loginState';
import { PreferenceKeys } from '../login/preferenceKeys';
import {
  coinShortageTitle,
  DialogTexts,
  type HomeDialog,
  LaunchError,
  upgradeAddress,
} from './homeDialogs';
import type { HomePorts, RepeatingAnimation } from './homePorts';
import { type HomeScreenState, initialHomeScreenState } from './homeState';

const ANIMATION_PERIOD_MS = 2000;
export const VPN_DESCRIPTION = 'TelvoVPN';
export const LOGGED_OUT_MESSAGE = 'You are logged out.';
export const CONNECT_FAILED_MESSAGE = 'Could not connect. Please try again.';
export const UPGRADE_FAILED_MESSAGE = 'Could not open the upgrade page.';
/** Coins credited for one earned reward, whatever the ads service reports. */
export const REWARD_COINS = 30;
const DISCONNECT_AD_DELAY_MS = 1500;
const DEFAULT_SETTING = SettingModel.fromJson({});
const DEFAULT_ADMOB = AdmobModel.fromJson({});

/** What one connection attempt read when it started. */
type Attempt = {
  readonly id: number;
  readonly loginFlag: boolean;
  /** The stored token, or null when none is stored. */
  readonly storedToken: string | null;
};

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
  /**
   * The attempt whose results may still change the screen. Cancelling, a
   * disconnect or a change of server moves it on, so a late answer of an
   * abandoned attempt finds itself superseded and does nothing.
   */
  private attemptId = 0;
  /** The free-connection cut armed for the current connection, if any. */
  private pendingCut: CancelTimer | null = null;
  /** The coin dialog's wait before connecting without an ad. */
  private pendingWait: CancelTimer | null = null;
  /** Balance changes run one after another, each from the balance the previous one left. */
  private balanceChain: Promise<void> = Promise.resolve();
  private readonly adSlots: AdSlots;

  constructor(private readonly ports: HomePorts) {
    this.adSlots = new AdSlots({
      ads: ports.ads,
      debugLog: ports.debugLog,
      getState: () => this.getState(),
      setState: (patch) => this.setState(patch),
      isClosed: () => this.closed,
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
      onStage: (stage) => this.onEngineStage(stage),
    });
    this.engine = engine;
    const bundleIdentifier = this.ports.bundleIdentifier;
    detach(
      engine.initialize({
        groupIdentifier: `group.${bundleIdentifier}`,
        providerBundleIdentifier: bundleIdentifier,
        localizedDescription: VPN_DESCRIPTION,
        lastStage: (stage) => this.onEngineInitialStage(stage),
        lastStatus: (status) => this.onEngineStatus(status),
      }),
    );
  }

  /** Releases the animation and the loaded ads. The engine is left alone: a tunnel stays up. */
  close(): void {
    if (this.closed) {
      return;
    }
    this.animation?.dispose();
    this.animation = null;
    this.adSlots.releaseAll();
    this.pendingWait?.();
    this.closed = true;
  }

  // Engine reports.

  private onEngineStatus(status: VpnStatus): void {
    this.setState({ vpnStatus: status });
  }

  private onEngineStage(stage: VpnStage): void {
    // The engine's word wins: a "connected" report moves the control to
    // Connected whatever it showed before.
    this.setState(
      stage === 'connected'
        ? { vpnStage: stage, isConnecting: false, isConnected: true }
        : { vpnStage: stage },
    );
  }

  /** A tunnel from an earlier run shows its stage but leaves the control idle. */
  private onEngineInitialStage(stage: VpnStage): void {
    this.setState({ vpnStage: stage });
  }

  // Coins.

  async getScore(): Promise<void> {
    const preferences = await this.ports.preferences();
    if (preferences.containsKey(PreferenceKeys.score)) {
      const score = preferences.getInt(PreferenceKeys.score);
      if (score !== null) {
        this.setState({ score });
      }
    }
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
    this.setState({ isConnecting: false });
  }

  // Server list.

  async getServersDataService(): Promise<ServersModel[]> {
    const answer = await this.ports.api.getServers();
    const admob = AdmobModel.fromJson(jsonMember(answer, 'admob') ?? null);
    const setting = SettingModel.fromJson(jsonMember(answer, 'setting') ?? null);
    this.setState({ admob, setting });
    return ServersModel.listFromJson(jsonMember(answer, 'data') ?? null);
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
      // An attempt for the old server must not go on to connect to it, nor
      // write its entry into the record now chosen.
      this.cancelAttempt();
    }
    this.setState({ currentServer: record });
  }

  // Connection.

  private currentEntry(): ServerDetailsModel | undefined {
    return this.getState().currentServer?.server[0];
  }

  private isCurrentAttempt(id: number): boolean {
    return id === this.attemptId && !this.closed;
  }

  /** Starts a new attempt; whatever an older one still has in flight is superseded. */
  private beginAttempt(): number {
    this.attemptId += 1;
    this.pendingCut?.();
    this.pendingCut = null;
    return this.attemptId;
  }

  /** A tap on the connecting view: stop the animation and take everything down. */
  private cancelAttempt(): void {
    this.animation?.stop();
    detach(this.disconnect());
  }

  /**
   * An attempt that failed before the engine was told to connect would
   * otherwise leave the connecting view turning for ever: say so and go idle.
   */
  private attemptFailed(id: number): void {
    if (!this.isCurrentAttempt(id)) {
      return;
    }
    this.attemptId += 1;
    this.animation?.stop();
    this.setState({ isConnecting: false });
    this.ports.ui.showMessage(CONNECT_FAILED_MESSAGE);
  }

  /** The power control while not connected, and the connecting view (where it cancels). */
  async connect(): Promise<void> {
    if (this.getState().isConnecting) {
      this.cancelAttempt();
      return;
    }
    this.animation?.start();
    const id = this.beginAttempt();
    try {
      const preferences = await this.ports.preferences();
      const loginFlag = readStoredLoginFlag(preferences);
      const storedToken = await this.ports.credentials.read(PreferenceKeys.token);
      const entry = this.currentEntry();
      if (!this.isCurrentAttempt(id) || entry === undefined) {
        return;
      }
      const attempt: Attempt = { id, loginFlag, storedToken };
      await this.getServersDataByIdService(String(entry.id), storedToken ?? '', (answer) =>
        this.handleServerDetails(answer, attempt),
      );
    } catch {
      this.attemptFailed(id);
    }
  }

  async getServersDataByIdService(
    id: string,
    token: string,
    handler: (answer: JsonObject) => Promise<void>,
  ): Promise<void> {
    this.setState({ isConnecting: true });
    const answer = await this.ports.api.getServer(Number(id), token);
    await handler(answer);
  }

  /** The decision tree of a server-details answer. */
  async handleServerDetails(answer: JsonObject, attempt: Attempt): Promise<void> {
    if (!this.isCurrentAttempt(attempt.id)) {
      return;
    }
    const status = jsonMember(answer, 'status');
    if (status === 404) {
      this.openLogin();
      return;
    }
    if (status === 403) {
      const message = requiredText(jsonMember(answer, 'data'), 'data');
      const url = requiredText(jsonMember(answer, 'url'), 'url');
      this.animation?.stop();
      this.setState({ isConnecting: false });
      // With no stored token the upgrade link gets the empty text.
      this.showAlertDialog(message, url, attempt.storedToken ?? '');
      return;
    }
    const details = ServerDetailsModel.fromJson(jsonMember(answer, 'data') ?? null);
    this.replaceCurrentEntry(details);
    if (details.isFree === 1) {
      const { minCoin } = this.getState().setting ?? DEFAULT_SETTING;
      if (this.getState().score < minCoin) {
        const url = requiredText(jsonMember(answer, 'url'), 'url');
        this.animation?.stop();
        this.showAlertAdvDialog(url, attempt.storedToken ?? 'null', details);
        return;
      }
      this.setState({ isConnecting: true });
      await this.changeBalance(-minCoin);
      if (this.isCurrentAttempt(attempt.id)) {
        await this.connectToOpenVPN(details, attempt.id);
      }
      return;
    }
    if (attempt.loginFlag) {
      await this.connectToOpenVPN(details, attempt.id);
    } else {
      this.openLogin();
    }
  }

  /**
   * Entry 0 of the current record becomes the fetched entry. When the record
   * is a group of the list itself, the list shows the change too.
   */
  private replaceCurrentEntry(details: ServerDetailsModel): void {
    const { currentServer, serverGroups } = this.getState();
    if (currentServer === null) {
      return;
    }
    const updated: ServersModel = {
      ...currentServer,
      server: [details, ...currentServer.server.slice(1)],
    };
    const index = serverGroups.indexOf(currentServer);
    this.setState({
      currentServer: updated,
      serverGroups:
        index < 0 ? serverGroups : serverGroups.map((group, i) => (i === index ? updated : group)),
    });
  }

  /**
   * Asks for the VPN permission and returns once the request is sent; the
   * connect follows when it completes, whatever the answer.
   */
  async connectToOpenVPN(details: ServerDetailsModel, id = this.attemptId): Promise<void> {
    const engine = this.engine;
    if (engine === null) {
      this.attemptFailed(id);
      return;
    }
    const permission = engine.requestPermission();
    detach(
      permission
        .then(() => {
          if (!this.isCurrentAttempt(id)) {
            return;
          }
          const config = this.ports.decryptConfig(details.config);
          assertConfigAllowed(config);
          detach(
            engine.connect({
              config,
              name: details.name,
              username: null,
              password: null,
              bypassPackages: [],
            }),
          );
          if ((this.getState().setting ?? DEFAULT_SETTING).freeDisconnectTime !== 0) {
            detach(this.autoDisconnect());
          }
        })
        .catch(() => this.attemptFailed(id)),
    );
  }

  /** Arms the cut of a free connection; it belongs to this connection only. */
  async autoDisconnect(): Promise<void> {
    if (this.currentEntry()?.isFree !== 1) {
      return;
    }
    const { freeDisconnectTime } = this.getState().setting ?? DEFAULT_SETTING;
    const { timeOut } = this.getState().admob ?? DEFAULT_ADMOB;
    this.pendingCut?.();
    this.pendingCut = this.ports.scheduler.setTimeout(() => {
      this.pendingCut = null;
      detach(this.disconnect());
    }, timeOut + freeDisconnectTime);
  }

  async disconnect(): Promise<void> {
    this.attemptId += 1;
    this.pendingCut?.();
    this.pendingCut = null;
    this.pendingWait?.();
    this.pendingWait = null;
    if (this.engine) {
      detach(this.engine.disconnect());
    }
    const { interstitialAdEnd } = this.getState();
    if (this.currentEntry()?.isFree === 1 && interstitialAdEnd) {
      this.adSlots.show(interstitialAdEnd, () => undefined);
    }
    this._loadRewardedAd();
    this._loadInterstitialAd();
    this._loadInterstitialAdEnd();
    this.setState({ isConnected: false, isConnecting: false });
  }

  // Coins.

  /**
   * Writes the new balance, waits for the write, then shows it. Changes are
   * queued so that each starts from the balance the previous one left, and
   * the stored value always equals the shown one.
   */
  private changeBalance(delta: number): Promise<void> {
    const change = this.balanceChain.then(async () => {
      const preferences = await this.ports.preferences();
      const score = this.getState().score + delta;
      await preferences.setInt(PreferenceKeys.score, score);
      this.setState({ score });
    });
    this.balanceChain = change.catch(() => undefined);
    return change;
  }

  private creditReward(dialog: HomeDialog): void {
    this.closeDialog(dialog);
    detach(this.changeBalance(REWARD_COINS));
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
      const id = this.beginAttempt();
      this.animation?.start();
      this.setState({ isConnecting: true });
      if (state.interstitialAd) {
        this.adSlots.show(state.interstitialAd, () => {
          this.closeDialog(dialog);
          if (this.isCurrentAttempt(id)) {
            detach(this.connectToOpenVPN(dialog.details, id));
          }
        });
      }
      return;
    }
    if (!state.isConnected) {
      const id = this.beginAttempt();
      this.animation?.start();
      this.setState({ isConnecting: true });
      this.closeDialog(dialog);
      const { timeOut } = state.admob ?? DEFAULT_ADMOB;
      this.pendingWait = this.ports.scheduler.setTimeout(() => {
        this.pendingWait = null;
        if (this.isCurrentAttempt(id)) {
          detach(this.connectToOpenVPN(dialog.details, id));
        }
      }, timeOut);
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
