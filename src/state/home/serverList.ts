import type { ServerDetailsModel, ServersModel } from '../../services/models';
import type { CancelTimer } from '../../services/scheduler/types';
import type { Detach } from '../detach';
import type { AdSlots } from './adSlots';
import type { ConnectionFlow } from './connectionFlow';
import { Favourites } from './favourites';
import type { HomePorts } from './homePorts';
import type { ListSlice, SliceWriter } from './homeSlices';
import type { HomeScreenState } from './homeState';
import { ServerSearch } from './serverSearch';

const DISCONNECT_AD_DELAY_MS = 1500;

export type ServerListContext = {
  readonly ports: Pick<HomePorts, 'api' | 'scheduler' | 'preferences' | 'debugLog'>;
  readonly getState: () => HomeScreenState;
  /** The list slice's writer: this module's, handed on to its search and favourites. */
  readonly setState: SliceWriter<ListSlice>;
  readonly adSlots: AdSlots;
  readonly connection: () => ConnectionFlow;
  readonly detach: Detach;
  /** The screen has gone: a list that arrives after that asks for no ads. */
  readonly isClosed: () => boolean;
};

/**
 * The server list: its loading with the settings and ads it brings, the open
 * group and the choice, the search and the favourites.
 */
export class ServerList {
  readonly search: ServerSearch;
  readonly favourites: Favourites;
  private cancelEndAdWait: CancelTimer | null = null;

  constructor(private readonly context: ServerListContext) {
    const { ports, getState, setState } = context;
    this.search = new ServerSearch({ scheduler: ports.scheduler, getState, setState });
    this.favourites = new Favourites({
      preferences: ports.preferences,
      debugLog: ports.debugLog,
      getIds: () => getState().favouriteIds,
      showIds: (favouriteIds) => setState({ favouriteIds }),
    });
  }

  /** The screen has gone: the disconnect ad's wait ends with it. */
  close(): void {
    this.cancelEndAdWait?.();
    this.cancelEndAdWait = null;
  }

  async getServersDataService(): Promise<ServersModel[]> {
    const { admob, setting, groups } = await this.context.ports.api.getServers();
    this.context.setState({ admob, setting });
    return groups();
  }

  async handleData(): Promise<void> {
    const { setState, adSlots, ports } = this.context;
    setState({ serverListProblem: null });
    let groups: ServersModel[];
    try {
      groups = await this.getServersDataService();
    } catch (error) {
      setState({ serverListProblem: 'failed' });
      throw error;
    }
    if (this.context.isClosed()) {
      return;
    }
    adSlots.loadRewarded();
    adSlots.loadInterstitial();
    this.cancelEndAdWait?.();
    this.cancelEndAdWait = ports.scheduler.setTimeout(() => {
      this.cancelEndAdWait = null;
      adSlots.loadInterstitialEnd();
    }, DISCONNECT_AD_DELAY_MS);
    const first = groups[0];
    if (first === undefined) {
      setState({ serverListProblem: 'empty' });
      return;
    }
    setState({ serverGroups: groups, currentServer: first });
    this._handleClickList(0);
    const tunnelServer = this.context.connection().tunnelServerId();
    if (tunnelServer !== null) {
      this.showServer(tunnelServer);
    }
    // Not awaited: a store that is slow or broken must not hold the list back.
    this.context.detach('Favourites load', this.favourites.load());
  }

  _handleClickList(index: number): void {
    this.context.setState({
      expandedGroupIndex: this.context.getState().expandedGroupIndex === index ? -1 : index,
    });
  }

  /**
   * A tap on a group row. While a search is applied it opens or closes the
   * group among the results only, and the list without search keeps its own
   * open group; otherwise it is `_handleClickList`.
   */
  toggleGroup(index: number): void {
    const { appliedSearch, searchClosedGroups } = this.context.getState();
    if (appliedSearch === '') {
      this._handleClickList(index);
      return;
    }
    const closed = new Set(searchClosedGroups);
    if (!closed.delete(index)) {
      closed.add(index);
    }
    this.context.setState({ searchClosedGroups: closed });
  }

  /** The favourites group opens and closes apart from `expandedGroupIndex`, which names list positions. */
  toggleFavouritesGroup(): void {
    this.context.setState({ favouritesOpen: !this.context.getState().favouritesOpen });
  }

  /**
   * A tunnel this page found up is on this server: it becomes the current
   * one, its group open, with nothing taken down, so that the name shown is
   * the tunnel's.
   */
  showServer(serverId: number): void {
    const { serverGroups } = this.context.getState();
    const groupIndex = serverGroups.findIndex((group) =>
      group.server.some((entry) => entry.id === serverId),
    );
    const group = serverGroups[groupIndex];
    const entry = group?.server.find((candidate) => candidate.id === serverId);
    if (group === undefined || entry === undefined) {
      return;
    }
    this.context.setState({
      currentServer: { ...group, server: [entry] },
      expandedGroupIndex: groupIndex,
    });
  }

  /**
   * Entry 0 of the current record becomes the fetched entry. When the record
   * is a group of the list itself, the list shows the change too.
   */
  replaceCurrentEntry(details: ServerDetailsModel): void {
    const { currentServer, serverGroups } = this.context.getState();
    if (currentServer === null) {
      return;
    }
    const updated = { ...currentServer, server: [details, ...currentServer.server.slice(1)] };
    const index = serverGroups.indexOf(currentServer);
    this.context.setState({
      currentServer: updated,
      serverGroups:
        index < 0 ? serverGroups : serverGroups.map((group, i) => (i === index ? updated : group)),
    });
  }

  _handleClickItem(groupIndex: number, serverId: number): void {
    const group = this.context.getState().serverGroups[groupIndex];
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

  /** A tunnel that is up goes down first; an attempt under way ends quietly. */
  changeCurrentServer(record: ServersModel): void {
    const { isConnected, isConnecting } = this.context.getState();
    if (isConnected) {
      this.context.detach(
        'Disconnect for a change of server',
        this.context.connection().disconnect(),
      );
    } else if (isConnecting) {
      this.context.connection().abandon();
    }
    this.context.setState({ currentServer: record });
  }
}
