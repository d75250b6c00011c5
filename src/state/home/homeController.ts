import type { VpnEngine, VpnStage, VpnStatus } from '../../platform/vpn/types';
import { jsonMember } from '../../services/json/parseJson';
import { AdmobModel, ServersModel, SettingModel } from '../../services/models';
import { detach } from '../detach';
import { ExternalStore } from '../externalStore';
import { clearLoginState, readStoredLoginFlag } from '../login/loginState';
import { PreferenceKeys } from '../login/preferenceKeys';
import type { HomePorts, RepeatingAnimation } from './homePorts';
import { type HomeScreenState, initialHomeScreenState } from './homeState';

const ANIMATION_PERIOD_MS = 2000;
export const VPN_DESCRIPTION = 'TelvoVPN';
export const LOGGED_OUT_MESSAGE = 'You are logged out.';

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

  constructor(private readonly ports: HomePorts) {}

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
    const { rewardedAd, interstitialAd, interstitialAdEnd } = this.getState();
    this.animation?.dispose();
    this.animation = null;
    rewardedAd?.dispose();
    interstitialAd?.dispose();
    interstitialAdEnd?.dispose();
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
    if (this.getState().isConnected) {
      detach(this.disconnect());
    }
    this.setState({ currentServer: record });
  }

  // Connection.

  async disconnect(): Promise<void> {
    if (this.engine) {
      detach(this.engine.disconnect());
    }
    this.setState({ isConnected: false, isConnecting: false });
  }
}
