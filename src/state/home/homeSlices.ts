import type { RewardedAdHandle } from '../../platform/ads/types';
import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';
import type { AdmobModel, ServersModel, SettingModel } from '../../services/models';
import type { AttemptStanding } from './connectionAttempt';
import type { HomeDialog } from './homeDialogs';
import type { ServerLoginDialog } from './serverLoginDialog';
import type { TrafficSpeed } from './trafficSpeed';

/** Why the server list is not shown, when it is not. */
export type ServerListProblem = 'failed' | 'empty';

/** The list, its search and its favourites; written by `ServerList` alone (its search and favourites are its parts). */
export type ListSlice = {
  readonly serverGroups: readonly ServersModel[];
  /** Entry 0 of its `server` list is the current server. */
  readonly currentServer: ServersModel | null;
  readonly expandedGroupIndex: number;
  /**
   * Set when the last server-list load failed or brought no server, so the
   * screen offers a retry instead of a spinner that never ends.
   */
  readonly serverListProblem: ServerListProblem | null;
  readonly admob: AdmobModel | null;
  readonly setting: SettingModel | null;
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

/** What the engine reports, as shown; written by `EngineReports` alone. */
export type EngineSlice = {
  readonly vpnStatus: VpnStatus | null;
  readonly vpnStage: VpnStage | null;
  /** The live speed while the engine says the tunnel is up; null at any other stage. */
  readonly trafficSpeed: TrafficSpeed | null;
  /** Whole seconds a tunnel that is up has received nothing, once that is long enough to say; else null. */
  readonly receiveStalledSeconds: number | null;
};

/** The page's attempt, or the tunnel it adopted; written by `CurrentAttempt` alone. */
export type ConnectionSlice = {
  /** The live attempt's standing; null when there is none. The control is computed from it. */
  readonly attempt: AttemptStanding | null;
  /** Whole seconds before a free connection that is up gets cut; null when no cut counts down. */
  readonly freeTimeLeft: number | null;
};

/** The dialog asking for a server's user name and password; written by `ServerLogins` alone. */
export type ServerLoginSlice = {
  /** Open while an attempt waits for the values. */
  readonly loginDialog: ServerLoginDialog | null;
};

/** The coin balance; written by `CoinBalance` alone. */
export type CoinsSlice = { readonly score: number };

/** The three ad slots and their readiness; written by `AdSlots` alone. */
export type AdsSlice = {
  readonly isRewardedAdLoaded: boolean;
  readonly isInterstitialAdLoaded: boolean;
  readonly rewardedAd: RewardedAdHandle | null;
  readonly interstitialAd: RewardedAdHandle | null;
  readonly interstitialAdEnd: RewardedAdHandle | null;
};

/** The coin and account dialog over the home screen; written by `CoinDialogs` alone. */
export type DialogSlice = { readonly dialog: HomeDialog | null };

/** Whether the user is logged in; written by `HomeAccount` alone. */
export type AccountSlice = { readonly isLogin: boolean };

/**
 * The home screen's state, in slices that each have one writer: the list;
 * the connection (what the engine reports, the attempt, the server login);
 * coins and ads (the balance, the ad slots, the coin dialogs); the account.
 */
export type HomeSlices = {
  readonly list: ListSlice;
  readonly engine: EngineSlice;
  readonly connection: ConnectionSlice;
  readonly serverLogin: ServerLoginSlice;
  readonly coins: CoinsSlice;
  readonly ads: AdsSlice;
  readonly dialog: DialogSlice;
  readonly account: AccountSlice;
};

/** The one way a slice's owner changes it: a patch of that slice. */
export type SliceWriter<Slice> = (patch: Partial<Slice>) => void;

export function initialHomeSlices(): HomeSlices {
  return {
    list: {
      serverGroups: [],
      currentServer: null,
      expandedGroupIndex: -1,
      serverListProblem: null,
      admob: null,
      setting: null,
      searchText: '',
      appliedSearch: '',
      searchClosedGroups: new Set(),
      favouriteIds: new Set(),
      favouritesOpen: true,
    },
    engine: { vpnStatus: null, vpnStage: null, trafficSpeed: null, receiveStalledSeconds: null },
    connection: { attempt: null, freeTimeLeft: null },
    serverLogin: { loginDialog: null },
    coins: { score: 0 },
    ads: {
      isRewardedAdLoaded: false,
      isInterstitialAdLoaded: false,
      rewardedAd: null,
      interstitialAd: null,
      interstitialAdEnd: null,
    },
    dialog: { dialog: null },
    account: { isLogin: false },
  };
}
