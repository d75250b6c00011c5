import type { VpnEngine } from '../../platform/vpn/types';
import type { Detach } from '../detach';
import type { AdSlots } from './adSlots';
import type { CoinBalance } from './coinBalance';
import type { CoinDialogs } from './coinDialogs';
import type { ConnectionFlow } from './connectionFlow';
import type { HomeDialog } from './homeDialogs';
import type { HomePorts, RepeatingAnimation } from './homePorts';
import { HomeStore } from './homeStore';
import type { ServerList } from './serverList';
import type { ServerLogins } from './serverLogins';
import type { EngineReports } from './engineReports';
import { startEngine } from './engineStart';
import type { HomeAccount } from './homeAccount';
import { createHomeParts } from './homeParts';
import { recoverPendingSpend } from './pendingSpend';

const ANIMATION_PERIOD_MS = 2000;

/**
 * The home screen's state and every operation on it. It runs without React:
 * the screen subscribes to snapshots and forwards taps here.
 *
 * Words used here: a "redraw" is a slice's write; the `_handle…` operations
 * are the screen's taps on the list; operations ending in `Service` talk to
 * the backend. The connection flow, the coin balance, the dialogs, the list
 * and the ad slots each live in a module of their own, each the one writer
 * of its slice (`homeSlices.ts`); this class wires them to one store, and
 * runs each tap and each engine report as one batch, so that it is drawn once.
 */
export class HomeController {
  private readonly store = new HomeStore();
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
    const parts = createHomeParts(ports, this.store, {
      engine: () => this.engine,
      animation: () => this.animation,
      isClosed: () => this.closed,
    });
    ({
      detach: this.detach,
      adSlots: this.adSlots,
      coins: this.coins,
      reports: this.reports,
      account: this.account,
      logins: this.logins,
      connection: this.connection,
      dialogs: this.dialogs,
      list: this.list,
    } = parts);
  }

  readonly getState = this.store.getState;
  readonly subscribe = this.store.subscribe;

  /** One tap or one report: all its writes are drawn once, at its end. */
  private act<Result>(run: () => Result): Result {
    return this.store.batch(run);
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
    const { engine, initialized } = startEngine(this.ports, this.reports, this.connection, (run) =>
      this.act(run),
    );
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
    this.list.close();
    this.connection.close();
    this.closed = true;
    this.store.close();
  }

  // Login state, in its own module.

  checkLogin(): Promise<void> {
    return this.act(() => this.account.checkLogin());
  }

  logout(): Promise<void> {
    return this.act(() => this.account.logout());
  }

  logoutFromControl(): void {
    this.act(() => this.account.logoutFromControl());
  }

  openLogin(): void {
    this.act(() => this.account.openLogin());
  }

  // The list, the connection and the dialogs, each in its own module.

  handleData(): Promise<void> {
    return this.act(() => this.list.handleData());
  }

  _handleClickList(index: number): void {
    this.act(() => this.list._handleClickList(index));
  }

  _handleClickItem(groupIndex: number, serverId: number): void {
    this.act(() => this.list._handleClickItem(groupIndex, serverId));
  }

  /** A tap on a group row: the group opens or closes, among the search's results while one is applied. */
  toggleGroup(index: number): void {
    this.act(() => this.list.toggleGroup(index));
  }

  toggleFavouritesGroup(): void {
    this.act(() => this.list.toggleFavouritesGroup());
  }

  toggleFavourite(serverId: number): Promise<void> {
    return this.act(() => this.list.favourites.toggle(serverId));
  }

  setSearchText(text: string): void {
    this.act(() => this.list.search.type(text));
  }

  clearSearch(): void {
    this.act(() => this.list.search.clear());
  }

  prepareSearch(): void {
    this.act(() => this.list.search.prepare());
  }

  connect(): Promise<void> {
    return this.act(() => this.connection.connect());
  }

  disconnect(): Promise<void> {
    return this.act(() => this.connection.disconnect());
  }

  showAlertAdvJustWatchDialog(): void {
    this.act(() => this.dialogs.showAlertAdvJustWatchDialog());
  }

  closeDialog(dialog?: HomeDialog | null): void {
    this.act(() => this.dialogs.closeDialog(dialog));
  }

  watchVideoForConnection(): void {
    this.act(() => this.dialogs.watchVideoForConnection());
  }

  watchVideoForCoins(): void {
    this.act(() => this.dialogs.watchVideoForCoins());
  }

  upgradeToPro(): void {
    this.act(() => this.dialogs.upgradeToPro());
  }

  /** "Connect" in the server login dialog. */
  submitServerLogin(username: string, password: string, keep: boolean): void {
    this.act(() => this.logins.submit(username, password, keep));
  }

  /** "Cancel" in the server login dialog, the back action, or a tap outside it. */
  cancelServerLogin(): void {
    this.act(() => this.logins.cancel());
  }
}
