import type { TunnelEnding, VpnEngine } from '../../platform/vpn/types';
import { VPN_STAGES, type VpnStage, type VpnStatus } from '../../services/vpn/vpnTypes';
import { emptyVpnStatus } from '../../services/vpn/vpnStatus';
import type { ServerDetailsAnswer } from '../../services/api/serverDetailsAnswer';
import type { ServerDetailsModel } from '../../services/models';
import { assertConfigAllowed, ConfigRefusedError } from '../../services/vpn/configCheck';
import { rebuildConfig } from '../../services/vpn/rebuildConfig';
import type { Detach } from '../detach';
import { errorName } from '../errorName';
import { NO_TOKEN, readStoredLoginFlag } from '../account/loginState';
import { PreferenceKeys } from '../persistedKeys';
import type { AdSlots } from './adSlots';
import { ENDING_MESSAGES } from './attemptEndings';
import type { CoinBalance, CoinSpend } from './coinBalance';
import { type AttemptEnding, ConnectionAttempt } from './connectionAttempt';
import { controlOf } from './connectionControl';
import { logRefusal, refusalMessage } from './profileRefusal';
import { FreeCut } from './freeTimeLeft';
import { newTunnelId, sameTunnel, type TunnelRecord, TunnelRecords } from './tunnelRecord';
import type { HomePorts, RepeatingAnimation } from './homePorts';
import { admobOf, type HomeScreenState, settingOf } from './homeState';
import type { ServerLogins } from './serverLogins';
import { Texts } from '../../texts/catalogue';

/** How long the engine has to reach "connected", after its connect and after each drop. */
export const CONNECT_TIME_LIMIT_MS = 30_000;

export type ConnectionContext = {
  readonly ports: HomePorts;
  readonly connectTimeLimitMs: number;
  readonly getState: () => HomeScreenState;
  readonly setState: (patch: Partial<HomeScreenState>) => void;
  readonly engine: () => VpnEngine | null;
  readonly animation: () => RepeatingAnimation | null;
  readonly coins: CoinBalance;
  readonly adSlots: AdSlots;
  readonly detach: Detach;
  /** Makes the server of a tunnel this page found the current one, once the list has it. */
  readonly showServer: (serverId: number) => void;
  readonly logins: ServerLogins;
  readonly openLogin: () => void;
  readonly showAlertDialog: (message: string, url: string, token: string) => void;
  readonly showAlertAdvDialog: (url: string, token: string, details: ServerDetailsModel) => void;
};

/** Stages after which a tunnel that was up does not come back by itself. */
const END_STAGES: ReadonlySet<VpnStage> = new Set([
  'disconnected',
  'disconnecting',
  'exiting',
  'denied',
  'error',
]);

/** Stages in which a tunnel is up or being brought up: a page that sees one follows that tunnel. */
const LIVE_STAGES: ReadonlySet<VpnStage> = new Set(
  VPN_STAGES.filter((stage) => !END_STAGES.has(stage) && stage !== 'unknown'),
);

/** No figures to take down: nothing has been shown yet, or the empty record. */
function isEmptyStatus(status: VpnStatus | null): boolean {
  return (
    status === null ||
    (status.byteIn === emptyVpnStatus.byteIn &&
      status.byteOut === emptyVpnStatus.byteOut &&
      status.duration === emptyVpnStatus.duration)
  );
}

/** What one attempt read when it started. */
type AttemptReading = {
  readonly loginFlag: boolean;
  /** The stored token, or null when none is stored. */
  readonly storedToken: string | null;
};

/**
 * The connection flow of the home screen: one attempt at a time, from the
 * tap to a tunnel, and every way it can end. An attempt that ends for a
 * failure tells the engine to stop, leaves the connecting view, says why,
 * and gives back the coins it spent.
 *
 * A tunnel the engine reports without this page having asked for it (one
 * left up by an earlier run, or brought up from another tab) becomes an
 * adopted attempt: the control shows it, a tap takes it down, and its free
 * time ends at the deadline stored with it. The control is computed from
 * the attempt and the engine's last stage (`connectionControl.ts`).
 */
export class ConnectionFlow {
  private attempt: ConnectionAttempt | null = null;
  /** The cut of the current free connection, if one is armed. */
  private readonly cut: FreeCut;
  /** The engine's last stage, the other half of what the control shows. */
  private stage: VpnStage | null = null;
  /**
   * This page told the engine to take its tunnel down, and the engine has
   * not yet said it is gone: the stages of that end are not a tunnel to follow.
   */
  private tearingDown = false;
  /**
   * The tunnel the engine says it holds, by id; undefined for an engine that
   * names no tunnels (it serves one window only, so its tunnel is this app's).
   */
  private engineTunnel: string | null | undefined = undefined;
  private readonly records: TunnelRecords;

  constructor(private readonly context: ConnectionContext) {
    this.records = new TunnelRecords(context.ports.preferences);
    this.cut = new FreeCut(context.ports.scheduler, (freeTimeLeft) =>
      context.setState({ freeTimeLeft }),
    );
  }

  /** Follows the stored record: another tab may write it after this page adopted its tunnel. */
  async follow(): Promise<void> {
    const preferences = await this.context.ports.preferences();
    preferences.subscribe((key) => {
      const attempt = this.attempt;
      if (key === PreferenceKeys.tunnel && attempt !== null && attempt.adopted) {
        this.context.detach('Adopted tunnel record', this.applyRecord(attempt));
      }
    });
  }

  /** The power control while not connected, and the connecting view (where it cancels). */
  async connect(): Promise<void> {
    if (this.context.getState().isConnecting) {
      this.context.animation()?.stop();
      this.context.detach('Disconnect on a cancel', this.disconnect());
      return;
    }
    this.context.animation()?.start();
    const attempt = this.begin();
    try {
      const reading = await this.readCredentials();
      const entry = this.currentEntry();
      if (!attempt.isLive) {
        return;
      }
      if (entry === undefined) {
        this.fail(attempt, 'requestFailed');
        return;
      }
      attempt.moveTo('requesting');
      await this.getServersDataByIdService(
        String(entry.id),
        reading.storedToken ?? NO_TOKEN,
        (answer) => this.handleServerDetails(answer, attempt, reading),
        attempt.signal,
      );
    } catch (error) {
      this.fail(attempt, error instanceof ConfigRefusedError ? 'engineError' : 'requestFailed');
    }
  }

  async getServersDataByIdService(
    id: string,
    token: string,
    handler: (answer: ServerDetailsAnswer) => Promise<void>,
    signal?: AbortSignal,
  ): Promise<void> {
    const answer = await this.context.ports.api.getServer(Number(id), token, signal);
    await handler(answer);
  }

  /** The decision tree of a server-details answer. */
  async handleServerDetails(
    read: ServerDetailsAnswer,
    attempt: ConnectionAttempt,
    reading: AttemptReading,
  ): Promise<void> {
    if (!attempt.isLive) {
      return;
    }
    const { getState } = this.context;
    if (read.kind === 'loginRequired') {
      this.redirect(attempt);
      this.context.openLogin();
      return;
    }
    if (read.kind === 'upgradeRequired') {
      this.redirect(attempt);
      this.context.showAlertDialog(read.message, read.url, reading.storedToken ?? NO_TOKEN);
      return;
    }
    const { details } = read;
    this.replaceCurrentEntry(details);
    if (details.isFree === 1) {
      const { minCoin } = settingOf(getState());
      if (getState().score < minCoin) {
        const url = read.upgradeUrl();
        this.redirect(attempt);
        this.context.showAlertAdvDialog(url, reading.storedToken ?? NO_TOKEN, details);
        return;
      }
      const settled = this.loginSettled(details, attempt);
      if (!(settled === true || (settled !== false && (await settled)))) {
        return;
      }
      attempt.moveTo('spending');
      const spend = await this.context.coins.spend(minCoin);
      attempt.spend = spend;
      if (!attempt.isLive) {
        // Cancelled while the balance was being written.
        this.context.detach('Refund of a cancelled spend', this.context.coins.refund(spend));
        return;
      }
      await this.connectToOpenVPN(details, attempt);
      return;
    }
    if (reading.loginFlag) {
      await this.connectToOpenVPN(details, attempt);
    } else {
      this.redirect(attempt);
      this.context.openLogin();
    }
  }

  /**
   * Asks for the VPN permission and returns once the request is sent; the
   * connect follows when it is granted. A refusal ends the attempt there and
   * then: waiting for the engine to say "denied" would leave the user
   * looking at the connecting view with the coins spent.
   */
  async connectToOpenVPN(details: ServerDetailsModel, attempt: ConnectionAttempt): Promise<void> {
    const engine = this.context.engine();
    if (!attempt.isLive) {
      return;
    }
    if (engine === null) {
      this.fail(attempt, 'requestFailed');
      return;
    }
    const settled = this.loginSettled(details, attempt);
    if (!(settled === true || (settled !== false && (await settled)))) {
      return;
    }
    attempt.moveTo('waitingForPermission');
    this.context.detach(
      'VPN permission request',
      engine
        .requestPermission()
        .then((granted) => {
          if (!granted) {
            this.fail(attempt, 'permissionDenied');
          } else if (attempt.isLive) {
            this.tellEngineToConnect(engine, details, attempt);
          }
        })
        .catch(() => this.fail(attempt, 'permissionDenied')),
    );
  }

  private tellEngineToConnect(
    engine: VpnEngine,
    details: ServerDetailsModel,
    attempt: ConnectionAttempt,
  ): void {
    let config: string;
    try {
      // The engine gets the text rebuilt from the allow-listed profile, never
      // the served one: no spelling trick in it can reach openvpn.
      config = rebuildConfig(assertConfigAllowed(this.context.ports.decryptConfig(details.config)));
    } catch (error) {
      if (!(error instanceof ConfigRefusedError)) {
        this.fail(attempt, 'requestFailed');
        return;
      }
      logRefusal(this.context.ports.debugLog, details.name, error.found);
      this.fail(attempt, 'engineError', refusalMessage(error.found));
      return;
    }
    const toldAt = this.context.ports.scheduler.now();
    attempt.free = details.isFree === 1;
    const record: TunnelRecord = {
      serverId: details.id,
      isFree: attempt.free,
      cutAt: this.cutOf(attempt),
      toldAt,
      tunnelId: newTunnelId(toldAt),
    };
    attempt.record = record;
    this.tearingDown = false;
    // Stored before the engine hears of it, so that a page that sees the tunnel finds its deadline.
    this.context.detach(
      'Tunnel record store',
      this.records.replace(record).then((replaced) => {
        attempt.replacedRecord = replaced;
      }),
    );
    // The totals shown belong to the tunnel before; this one counts from nothing.
    if (!isEmptyStatus(this.context.getState().vpnStatus)) {
      this.context.setState({ vpnStatus: emptyVpnStatus });
    }
    attempt.moveTo('engineConnecting');
    attempt.armLimit(this.context.connectTimeLimitMs, () => this.fail(attempt, 'noAnswer'));
    const login = attempt.login === 'none' ? null : (attempt.login?.login ?? null);
    engine
      .connect({
        config,
        name: details.name,
        username: login?.username ?? null,
        password: login?.password ?? null,
        bypassPackages: [],
        tunnelId: record.tunnelId ?? undefined,
      })
      .catch(() => this.fail(attempt, 'engineError'));
    if (record.cutAt !== null) {
      this.autoDisconnect(attempt, record.cutAt);
    }
  }

  /** When a free connection told to connect now is cut; null for none. */
  private cutOf(attempt: ConnectionAttempt): number | null {
    const { freeDisconnectTime } = settingOf(this.context.getState());
    if (!attempt.free || freeDisconnectTime === 0) {
      return null;
    }
    const { timeOut } = admobOf(this.context.getState());
    return this.context.ports.scheduler.now() + timeOut + freeDisconnectTime;
  }

  /**
   * Arms the cut of a free connection at `cutAt` (at once when that has
   * passed); it belongs to this connection and ends with it.
   */
  autoDisconnect(attempt: ConnectionAttempt, cutAt: number): void {
    this.cut.arm(attempt, cutAt, () => {
      // Said first, so that the user knows why before the disconnect ad covers the screen.
      this.context.ports.ui.showMessage(Texts.home.freeTimeOver);
      this.context.detach('Disconnect at the free-time cut', this.disconnect());
    });
  }

  /** Takes everything down: the engine, the attempt, the flags; shows the disconnect ad after a free server. */
  async disconnect(): Promise<void> {
    const attempt = this.attempt;
    const free = attempt?.free ?? this.currentEntry()?.isFree === 1;
    if (attempt !== null) {
      this.endAttempt(attempt, attempt.hasBeenUp ? 'disconnected' : 'cancelled');
      this.forget(attempt);
    }
    this.tellEngineToStop();
    const { interstitialAdEnd } = this.context.getState();
    if (free && interstitialAdEnd) {
      this.context.adSlots.show(interstitialAdEnd, () => undefined);
    }
    this.context.adSlots.loadRewarded();
    this.context.adSlots.loadInterstitial();
    this.context.adSlots.loadInterstitialEnd();
    this.showControl();
  }

  /**
   * Another server was chosen while an attempt was under way: that attempt
   * ends quietly, with no ad and no message, and must not go on to connect
   * to the old server nor write its entry into the record now chosen.
   */
  abandon(): void {
    const attempt = this.attempt;
    const engineTold = attempt?.engineTold ?? false;
    this.context.animation()?.stop();
    if (attempt !== null) {
      this.endAttempt(attempt, 'superseded');
      this.forget(attempt);
    }
    if (engineTold) {
      this.tellEngineToStop();
    }
    this.showControl();
  }

  /**
   * An attempt the coin dialog starts without coins; it connects after the
   * second ad's reward, or after the wait when no ad is ready.
   */
  beginWithoutCoins(): ConnectionAttempt {
    const attempt = this.begin();
    this.context.animation()?.start();
    return attempt;
  }

  /** Every stage the engine reports, after the screen has drawn it. */
  onStage(stage: VpnStage, userMessage?: string): void {
    this.stage = stage;
    if (stage === 'disconnected') {
      this.tearingDown = false;
    }
    this.followStage(stage, userMessage);
    this.showControl();
  }

  /** The stage the engine had when it was initialised: a tunnel found up or on its way is adopted. */
  onInitialStage(stage: VpnStage): void {
    this.onStage(stage);
  }

  /** The engine names the tunnel it holds: a stored record counts for an adopted tunnel only if it is that one's. */
  onTunnel(tunnelId: string | null): void {
    this.engineTunnel = tunnelId;
    const attempt = this.attempt;
    if (attempt !== null && attempt.isLive && attempt.adopted) {
      this.context.detach('Adopted tunnel record', this.applyRecord(attempt));
    }
  }

  /** The engine said why a tunnel or a connect ended where no stage can: the attempt ends at once. */
  onTunnelEnded(ending: TunnelEnding): void {
    // The engine has lost what it was taking down, if anything; a tunnel it shows later is news.
    this.tearingDown = false;
    const attempt = this.attempt;
    if (attempt !== null && attempt.isLive) {
      if (ending === 'authFailed') {
        // Refused now, refused on every retry: the engine stops, and the next tap asks afresh.
        this.context.logins.refused(attempt);
        this.fail(attempt, ending);
      } else {
        this.end(attempt, ending, { tellEngine: false });
      }
      if (ending === 'busyElsewhere') {
        this.context.detach('Tunnel record restore', this.restoreReplaced(attempt));
      }
    }
    this.showControl();
  }

  private followStage(stage: VpnStage, userMessage?: string): void {
    const attempt = this.attempt;
    if (attempt === null || !attempt.isLive) {
      if (LIVE_STAGES.has(stage) && !this.tearingDown) {
        this.adopt(stage);
      }
      return;
    }
    if (stage === 'connected') {
      attempt.clearLimit();
      if (attempt.state.kind === 'engineConnecting' || attempt.state.kind === 'connected') {
        attempt.moveTo('connected');
        this.cut.refresh();
        if (attempt.spend !== null) {
          this.context.detach('Settling a spend', this.context.coins.settle(attempt.spend));
        }
      }
      return;
    }
    if (attempt.hasBeenUp) {
      if (END_STAGES.has(stage)) {
        // openvpn ended with no disconnect of this page's: nothing brings this tunnel back.
        this.end(attempt, 'dropped', { tellEngine: false });
      } else if (!attempt.limitArmed) {
        // The engine's own reconnect is not a failure, unless it never gets back.
        attempt.armLimit(this.context.connectTimeLimitMs, () => this.fail(attempt, 'noAnswer'));
      }
      return;
    }
    if (attempt.state.kind !== 'engineConnecting') {
      return;
    }
    if (stage === 'denied') {
      this.fail(attempt, 'permissionDenied');
    } else if (stage === 'error') {
      this.fail(attempt, 'engineError', userMessage);
    } else if (attempt.adopted && stage === 'disconnected') {
      // A tunnel this page follows but did not ask for went before it came up.
      this.end(attempt, 'dropped', { tellEngine: false });
    }
  }

  /**
   * A tunnel this page did not ask for: it is followed as an attempt of its
   * own, with the limits of a fresh one, and its record says whether it is
   * free and when its free time ends.
   */
  private adopt(stage: VpnStage): void {
    const attempt = this.newAttempt(true);
    attempt.moveTo('engineConnecting');
    if (stage === 'connected') {
      attempt.moveTo('connected');
    } else {
      attempt.armLimit(this.context.connectTimeLimitMs, () => this.fail(attempt, 'noAnswer'));
    }
    this.context.detach('Tunnel record', this.applyRecord(attempt));
  }

  /** Reads the stored record into an adopted attempt: the deadline of its free time, and of its connect. */
  private async applyRecord(attempt: ConnectionAttempt): Promise<void> {
    const record = await this.records.read();
    if (!attempt.isLive || record === null || sameTunnel(record, attempt.record)) {
      return;
    }
    if (typeof this.engineTunnel === 'string' && record.tunnelId !== this.engineTunnel) {
      // Another window's newer connect, whose record has not reached this one yet: it will.
      return;
    }
    attempt.record = record;
    attempt.free = record.isFree;
    this.context.showServer(record.serverId);
    if (record.cutAt !== null) {
      this.autoDisconnect(attempt, record.cutAt);
    } else {
      // A record read earlier may have had a cut that this one, the tunnel's own, does not.
      this.cut.disarm();
    }
    if (!attempt.hasBeenUp) {
      const left =
        record.toldAt + this.context.connectTimeLimitMs - this.context.ports.scheduler.now();
      attempt.armLimit(Math.max(0, left), () => this.fail(attempt, 'noAnswer'));
    }
  }

  /**
   * An earlier run's price that is still pending: kept by a tunnel that is
   * up, followed to its end by one on its way (settled or given back as any
   * attempt's), given back when there is no tunnel.
   */
  inherit(spend: CoinSpend): void {
    const attempt = this.attempt;
    if (attempt === null || !attempt.isLive) {
      this.context.detach('Refund of an inherited spend', this.context.coins.refund(spend));
    } else if (attempt.hasBeenUp) {
      this.context.detach('Settling an inherited spend', this.context.coins.settle(spend));
    } else if (attempt.adopted && attempt.spend === null) {
      attempt.spend = spend;
    } else {
      // The tunnel on its way is this run's own, with its own price: the earlier one goes back.
      this.context.detach('Refund of an earlier spend', this.context.coins.refund(spend));
    }
  }

  /** The server of the tunnel this page found and follows, once its record is read; else null. */
  tunnelServerId(): number | null {
    const attempt = this.attempt;
    return attempt !== null && attempt.isLive && attempt.adopted
      ? (attempt.record?.serverId ?? null)
      : null;
  }

  /** The home screen closed: timers stop; a pending spend is settled at the next start. */
  close(): void {
    const attempt = this.attempt;
    this.attempt = null;
    this.cut.release();
    attempt?.end('closed');
  }

  private begin(): ConnectionAttempt {
    return this.newAttempt(false);
  }

  private newAttempt(adopted: boolean): ConnectionAttempt {
    const previous = this.attempt;
    if (previous !== null) {
      this.endAttempt(previous, 'superseded');
    }
    const attempt = new ConnectionAttempt(
      this.context.ports.scheduler,
      () => this.showControl(),
      adopted,
    );
    this.attempt = attempt;
    this.showControl();
    return attempt;
  }

  /** The redraw of the control, from the attempt and the engine's last stage. */
  private showControl(): void {
    const current = this.attempt;
    const control = controlOf(current, this.stage);
    const shown = this.context.getState();
    if (
      shown.isConnecting !== control.isConnecting ||
      shown.isConnected !== control.isConnected ||
      shown.isReconnecting !== control.isReconnecting
    ) {
      this.context.setState(control);
    }
  }

  /** Tells the engine to take its tunnel down; the stages of that end are not followed. */
  private tellEngineToStop(): void {
    const engine = this.context.engine();
    if (engine === null) {
      return;
    }
    if (this.stage !== null && LIVE_STAGES.has(this.stage)) {
      this.tearingDown = true;
    }
    this.context.detach('Engine disconnect', engine.disconnect());
  }

  /**
   * The connect was refused, as another tab's tunnel holds the engine: that
   * tunnel's record, which this connect overwrote, is put back, and the
   * tunnel this page now follows reads it.
   */
  private async restoreReplaced(attempt: ConnectionAttempt): Promise<void> {
    if (await this.records.restore(attempt.record, attempt.replacedRecord)) {
      const following = this.attempt;
      if (following !== null && following.adopted) {
        await this.applyRecord(following);
      }
    }
  }

  /** This page took its tunnel down: its record goes, unless another connect has written a newer one. */
  private forget(attempt: ConnectionAttempt): void {
    if (attempt.record !== null) {
      this.context.detach('Tunnel record clear', this.records.restore(attempt.record, null));
    }
  }

  /** Ends an attempt; coins of a tunnel that never came up go back. */
  private endAttempt(attempt: ConnectionAttempt, reason: AttemptEnding): boolean {
    if (this.attempt === attempt) {
      this.attempt = null;
      this.cut.release();
    }
    if (!attempt.end(reason)) {
      return false;
    }
    if (attempt.spend !== null && !attempt.hasBeenUp) {
      this.context.detach('Refund of an attempt', this.context.coins.refund(attempt.spend));
    }
    return true;
  }

  /** The answer sent the user to the login screen or a dialog: the attempt ends here. */
  private redirect(attempt: ConnectionAttempt): void {
    this.context.animation()?.stop();
    this.endAttempt(attempt, 'redirected');
  }

  /** An attempt that failed: the engine stops, the control goes idle, the bar says why. */
  private fail(attempt: ConnectionAttempt, reason: AttemptEnding, userMessage?: string): void {
    this.end(attempt, reason, { tellEngine: true, userMessage });
  }

  /**
   * Ends an attempt that did not end by the user's own act: nothing is left
   * spinning, the engine is told to stop when it runs something of this
   * attempt's, and the bar says why.
   */
  private end(
    attempt: ConnectionAttempt,
    reason: AttemptEnding,
    { tellEngine, userMessage }: { readonly tellEngine: boolean; readonly userMessage?: string },
  ): void {
    const engineTold = attempt.engineTold;
    if (!this.endAttempt(attempt, reason)) {
      return;
    }
    this.context.animation()?.stop();
    if (tellEngine && engineTold) {
      this.forget(attempt);
      this.tellEngineToStop();
    }
    this.showControl();
    const message = userMessage ?? ENDING_MESSAGES[reason];
    if (message !== null) {
      this.context.ports.ui.showMessage(message);
    }
  }

  /**
   * Settles the login the attempt hands the engine, before it spends or
   * connects; at once for a profile that asks for none. False when the
   * attempt goes no further: a cancel in the dialog ends it having spent
   * nothing and started nothing.
   */
  private loginSettled(
    details: ServerDetailsModel,
    attempt: ConnectionAttempt,
  ): boolean | Promise<boolean> {
    return this.context.logins.settle(details, attempt, () => {
      this.context.animation()?.stop();
      this.endAttempt(attempt, 'cancelled');
      this.showControl();
    });
  }

  private async readCredentials(): Promise<AttemptReading> {
    const preferences = await this.context.ports.preferences();
    const loginFlag = readStoredLoginFlag(preferences);
    let storedToken: string | null;
    try {
      storedToken = await this.context.ports.credentials.read(PreferenceKeys.token);
    } catch (error) {
      // Free servers need no token: a store that cannot be opened reads as empty.
      storedToken = null;
      this.context.ports.debugLog(`The stored login token could not be read (${errorName(error)})`);
    }
    return { loginFlag, storedToken };
  }

  private currentEntry(): ServerDetailsModel | undefined {
    return this.context.getState().currentServer?.server[0];
  }

  /**
   * Entry 0 of the current record becomes the fetched entry. When the record
   * is a group of the list itself, the list shows the change too.
   */
  private replaceCurrentEntry(details: ServerDetailsModel): void {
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
}
