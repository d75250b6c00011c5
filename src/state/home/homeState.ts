import type { RewardedAdHandle } from '../../platform/ads/types';
import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';
import { AdmobModel, type ServersModel, SettingModel } from '../../services/models';
import type { HomeDialog } from './homeDialogs';
import type { ServerLoginDialog } from './serverLoginDialog';
import type { TrafficSpeed } from './trafficSpeed';

/** Why the server list is not shown, when it is not. */
export type ServerListProblem = 'failed' | 'empty';

/**
 * The home screen's state record. The engine and the animation are objects
 * with behaviour, so the controller holds them; this record is what the screen
 * draws from.
 */
export type HomeScreenState = {
  readonly pageKey: string;
  readonly isConnected: boolean;
  readonly serverGroups: readonly ServersModel[];
  /** Entry 0 of its `server` list is the current server. */
  readonly currentServer: ServersModel | null;
  readonly isLogin: boolean;
  readonly expandedGroupIndex: number;
  readonly isConnecting: boolean;
  /** The tunnel had been up and the engine is bringing it back; shown as connecting, with its own word. */
  readonly isReconnecting: boolean;
  readonly vpnStatus: VpnStatus | null;
  readonly vpnStage: VpnStage | null;
  /** The live speed while the engine says the tunnel is up; null at any other stage. */
  readonly trafficSpeed: TrafficSpeed | null;
  readonly score: number;
  readonly isRewardedAdLoaded: boolean;
  readonly isInterstitialAdLoaded: boolean;
  readonly admob: AdmobModel | null;
  readonly setting: SettingModel | null;
  readonly rewardedAd: RewardedAdHandle | null;
  readonly interstitialAd: RewardedAdHandle | null;
  readonly interstitialAdEnd: RewardedAdHandle | null;
  /**
   * Set when the last server-list load failed or brought no server, so the
   * screen offers a retry instead of a spinner that never ends.
   */
  readonly serverListProblem: ServerListProblem | null;
  /** The dialog open over the home screen, drawn by the screen from this record. */
  readonly dialog: HomeDialog | null;
  /** Whole seconds a tunnel that is up has received nothing, once that is long enough to say; else null. */
  readonly receiveStalledSeconds: number | null;
  /** The dialog asking for a server's user name and password, while an attempt waits for them. */
  readonly loginDialog: ServerLoginDialog | null;
  /** Whole seconds before a free connection that is up gets cut; null when no cut counts down. */
  readonly freeTimeLeft: number | null;
  /** The search field's text, as typed. */
  readonly searchText: string;
  /**
   * The search the list shows, folded for matching; '' shows the whole list.
   * It follows `searchText` once typing pauses.
   */
  readonly appliedSearch: string;
  /** Groups closed by a tap while the applied search shows them, by position in `serverGroups`. */
  readonly searchClosedGroups: ReadonlySet<number>;
  /** Ids of the starred entries, also of those the list does not have now. */
  readonly favouriteIds: ReadonlySet<number>;
  /** Whether the favourites group shows its entries; it opens and closes apart from the others. */
  readonly favouritesOpen: boolean;
};

let pageCounter = 0;

export function initialHomeScreenState(): HomeScreenState {
  pageCounter += 1;
  return {
    pageKey: `home-${pageCounter}`,
    isConnected: false,
    serverGroups: [],
    currentServer: null,
    isLogin: false,
    expandedGroupIndex: -1,
    isConnecting: false,
    isReconnecting: false,
    vpnStatus: null,
    vpnStage: null,
    trafficSpeed: null,
    score: 0,
    isRewardedAdLoaded: false,
    isInterstitialAdLoaded: false,
    admob: null,
    setting: null,
    rewardedAd: null,
    interstitialAd: null,
    interstitialAdEnd: null,
    serverListProblem: null,
    dialog: null,
    receiveStalledSeconds: null,
    loginDialog: null,
    freeTimeLeft: null,
    searchText: '',
    appliedSearch: '',
    searchClosedGroups: new Set(),
    favouriteIds: new Set(),
    favouritesOpen: true,
  };
}

const DEFAULT_SETTING = SettingModel.fromJson({});
const DEFAULT_ADMOB = AdmobModel.fromJson({});

/** The backend's settings, or their defaults until the list has brought them. */
export function settingOf(state: HomeScreenState): SettingModel {
  return state.setting ?? DEFAULT_SETTING;
}

/** The ad configuration, or its defaults until the list has brought it. */
export function admobOf(state: HomeScreenState): AdmobModel {
  return state.admob ?? DEFAULT_ADMOB;
}
