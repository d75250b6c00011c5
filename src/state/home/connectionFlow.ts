import type { VpnEngine } from '../../platform/vpn/types';
import type { VpnStage } from '../../services/vpn/vpnTypes';
import type { ServerDetailsAnswer } from '../../services/api/serverDetailsAnswer';
import type { ServerDetailsModel } from '../../services/models';
import { assertConfigAllowed, ConfigRefusedError } from '../../services/vpn/configCheck';
import { rebuildConfig } from '../../services/vpn/rebuildConfig';
import { detach } from '../detach';
import { errorName } from '../errorName';
import { NO_TOKEN, readStoredLoginFlag } from '../account/loginState';
import { PreferenceKeys } from '../persistedKeys';
import type { AdSlots } from './adSlots';
import { ENDING_MESSAGES } from './attemptEndings';
import type { CoinBalance } from './coinBalance';
import { type AttemptEnding, ConnectionAttempt } from './connectionAttempt';
import { FreeTimeCountdown } from './freeTimeLeft';
import type { HomePorts, RepeatingAnimation } from './homePorts';
import { admobOf, type HomeScreenState, settingOf } from './homeState';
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
  readonly openLogin: () => void;
  readonly showAlertDialog: (message: string, url: string, token: string) => void;
  readonly showAlertAdvDialog: (url: string, token: string, details: ServerDetailsModel) => void;
};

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
 */
export class ConnectionFlow {
  private attempt: ConnectionAttempt | null = null;
  /** The countdown of the current free connection's cut, if one is armed. */
  private countdown: FreeTimeCountdown | null = null;

  constructor(private readonly context: ConnectionContext) {}

  /** The power control while not connected, and the connecting view (where it cancels). */
  async connect(): Promise<void> {
    if (this.context.getState().isConnecting) {
      this.context.animation()?.stop();
      detach(this.disconnect());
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
    this.context.setState({ isConnecting: true });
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
    const { setState, getState } = this.context;
    if (read.kind === 'loginRequired') {
      this.redirect(attempt);
      this.context.openLogin();
      return;
    }
    if (read.kind === 'upgradeRequired') {
      this.redirect(attempt);
      setState({ isConnecting: false });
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
      attempt.moveTo('spending');
      setState({ isConnecting: true });
      const spend = await this.context.coins.spend(minCoin);
      attempt.spend = spend;
      if (!attempt.isLive) {
        // Cancelled while the balance was being written.
        detach(this.context.coins.refund(spend));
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
    attempt.moveTo('waitingForPermission');
    detach(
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
      this.fail(attempt, error instanceof ConfigRefusedError ? 'engineError' : 'requestFailed');
      return;
    }
    attempt.moveTo('engineConnecting');
    attempt.armLimit(this.context.connectTimeLimitMs, () => this.fail(attempt, 'noAnswer'));
    engine
      .connect({ config, name: details.name, username: null, password: null, bypassPackages: [] })
      .catch(() => this.fail(attempt, 'engineError'));
    if (settingOf(this.context.getState()).freeDisconnectTime !== 0) {
      detach(this.autoDisconnect());
    }
  }

  /** Arms the cut of a free connection; it belongs to this connection and ends with it. */
  async autoDisconnect(): Promise<void> {
    const attempt = this.attempt;
    if (attempt === null || this.currentEntry()?.isFree !== 1) {
      return;
    }
    const { freeDisconnectTime } = settingOf(this.context.getState());
    const { timeOut } = admobOf(this.context.getState());
    const delay = timeOut + freeDisconnectTime;
    const { scheduler, ui } = this.context.ports;
    const cutAt = scheduler.now() + delay;
    attempt.after(delay, () => {
      // Said first, so that the user knows why before the disconnect ad covers the screen.
      ui.showMessage(Texts.home.freeTimeOver);
      detach(this.disconnect());
    });
    this.countdown = new FreeTimeCountdown(attempt, scheduler, cutAt, (freeTimeLeft) =>
      this.context.setState({ freeTimeLeft }),
    );
  }

  /** Takes everything down: the engine, the attempt, the flags; shows the disconnect ad after a free server. */
  async disconnect(): Promise<void> {
    const attempt = this.attempt;
    if (attempt !== null) {
      this.endAttempt(attempt, attempt.hasBeenUp ? 'disconnected' : 'cancelled');
    }
    const engine = this.context.engine();
    if (engine) {
      detach(engine.disconnect());
    }
    const { interstitialAdEnd } = this.context.getState();
    if (this.currentEntry()?.isFree === 1 && interstitialAdEnd) {
      this.context.adSlots.show(interstitialAdEnd, () => undefined);
    }
    this.context.adSlots.loadRewarded();
    this.context.adSlots.loadInterstitial();
    this.context.adSlots.loadInterstitialEnd();
    this.context.setState({ isConnected: false, isConnecting: false });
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
    }
    if (engineTold) {
      detach(this.context.engine()?.disconnect() ?? Promise.resolve());
    }
    this.context.setState({ isConnecting: false });
  }

  /**
   * An attempt the coin dialog starts without coins; it connects after the
   * second ad's reward, or after the wait when no ad is ready.
   */
  beginWithoutCoins(): ConnectionAttempt {
    const attempt = this.begin();
    this.context.animation()?.start();
    this.context.setState({ isConnecting: true });
    return attempt;
  }

  /** Every stage the engine reports, after the screen has drawn it. */
  onStage(stage: VpnStage, userMessage?: string): void {
    const attempt = this.attempt;
    if (attempt === null || !attempt.isLive) {
      return;
    }
    if (stage === 'connected') {
      attempt.clearLimit();
      if (attempt.state.kind === 'engineConnecting' || attempt.state.kind === 'connected') {
        attempt.moveTo('connected');
        this.countdown?.refresh();
        if (attempt.spend !== null) {
          detach(this.context.coins.settle(attempt.spend));
        }
      }
      return;
    }
    if (attempt.hasBeenUp) {
      // The engine's own reconnect is not a failure, unless it never gets back.
      if (!attempt.limitArmed) {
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
    }
  }

  /** The home screen closed: timers stop; a pending spend is settled at the next start. */
  close(): void {
    const attempt = this.attempt;
    this.attempt = null;
    this.countdown = null;
    attempt?.end('closed');
  }

  private begin(): ConnectionAttempt {
    const previous = this.attempt;
    if (previous !== null) {
      this.endAttempt(previous, 'superseded');
    }
    const attempt = new ConnectionAttempt(this.context.ports.scheduler);
    this.attempt = attempt;
    return attempt;
  }

  /** Ends an attempt; coins of a tunnel that never came up go back. */
  private endAttempt(attempt: ConnectionAttempt, reason: AttemptEnding): boolean {
    if (this.attempt === attempt) {
      this.attempt = null;
      this.countdown = null;
    }
    if (!attempt.end(reason)) {
      return false;
    }
    if (attempt.spend !== null && !attempt.hasBeenUp) {
      detach(this.context.coins.refund(attempt.spend));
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
    const engineTold = attempt.engineTold;
    if (!this.endAttempt(attempt, reason)) {
      return;
    }
    this.context.animation()?.stop();
    if (engineTold) {
      detach(this.context.engine()?.disconnect() ?? Promise.resolve());
    }
    this.context.setState({ isConnecting: false, isConnected: false });
    const message = userMessage ?? ENDING_MESSAGES[reason];
    if (message !== null) {
      this.context.ports.ui.showMessage(message);
    }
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
