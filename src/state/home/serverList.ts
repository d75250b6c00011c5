import type { ServersModel } from '../../services/models';
import { detach } from '../detach';
import type { AdSlots } from './adSlots';
import type { ConnectionFlow } from './connectionFlow';
import type { HomePorts } from './homePorts';
import type { HomeScreenState } from './homeState';

const DISCONNECT_AD_DELAY_MS = 1500;

export type ServerListContext = {
  readonly ports: Pick<HomePorts, 'api' | 'scheduler'>;
  readonly getState: () => HomeScreenState;
  readonly setState: (patch: Partial<HomeScreenState>) => void;
  readonly adSlots: AdSlots;
  readonly connection: () => ConnectionFlow;
};

/** The server list: its loading with the settings and ads it brings, the open group and the choice. */
export class ServerList {
  constructor(private readonly context: ServerListContext) {}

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
    adSlots.loadRewarded();
    adSlots.loadInterstitial();
    ports.scheduler.setTimeout(() => adSlots.loadInterstitialEnd(), DISCONNECT_AD_DELAY_MS);
    const first = groups[0];
    if (first === undefined) {
      setState({ serverListProblem: 'empty' });
      return;
    }
    setState({ serverGroups: groups, currentServer: first });
    this._handleClickList(0);
  }

  _handleClickList(index: number): void {
    this.context.setState({
      expandedGroupIndex: this.context.getState().expandedGroupIndex === index ? -1 : index,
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
      detach(this.context.connection().disconnect());
    } else if (isConnecting) {
      this.context.connection().abandon();
    }
    this.context.setState({ currentServer: record });
  }
}
