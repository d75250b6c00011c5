import type { VpnEngine } from '../../platform/vpn/types';
import type { ServerDetailsAnswer } from '../../services/api/serverDetailsAnswer';
import type { ServerDetailsModel } from '../../services/models';
import { ConfigRefusedError } from '../../services/vpn/configCheck';
import type { Detach } from '../detach';
import { errorName } from '../errorName';
import { NO_TOKEN, readStoredLoginFlag } from '../account/loginState';
import { PreferenceKeys } from '../persistedKeys';
import type { CoinBalance } from './coinBalance';
import type { ConnectionAttempt } from './connectionAttempt';
import type { CurrentAttempt } from './currentAttempt';
import type { EngineConnect } from './engineConnect';
import type { HomePorts } from './homePorts';
import { type HomeScreenState, settingOf } from './homeState';
import type { ServerLogins } from './serverLogins';

export type ConnectRequestContext = {
  readonly ports: HomePorts;
  readonly getState: () => HomeScreenState;
  /** Entry 0 of the current record becomes the fetched entry (`ServerList.replaceCurrentEntry`). */
  readonly replaceCurrentEntry: (details: ServerDetailsModel) => void;
  readonly engine: () => VpnEngine | null;
  readonly coins: CoinBalance;
  readonly detach: Detach;
  readonly logins: ServerLogins;
  readonly attempts: CurrentAttempt;
  readonly engineConnect: EngineConnect;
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
 * The way from a tap to the engine: the server's details asked of the
 * backend, the answer's decision tree (log in, upgrade, coins, the server's
 * login), the price, and the VPN permission.
 */
export class ConnectRequest {
  constructor(private readonly context: ConnectRequestContext) {}

  /** Runs a fresh attempt up to the engine's connect, or to the end that stops it. */
  async run(attempt: ConnectionAttempt): Promise<void> {
    const { attempts } = this.context;
    try {
      const reading = await this.readCredentials();
      const entry = this.currentEntry();
      if (!attempt.isLive) {
        return;
      }
      if (entry === undefined) {
        attempts.fail(attempt, 'requestFailed');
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
      attempts.fail(attempt, error instanceof ConfigRefusedError ? 'engineError' : 'requestFailed');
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
    const { getState, attempts } = this.context;
    if (read.kind === 'loginRequired') {
      attempts.redirect(attempt);
      this.context.openLogin();
      return;
    }
    if (read.kind === 'upgradeRequired') {
      attempts.redirect(attempt);
      this.context.showAlertDialog(read.message, read.url, reading.storedToken ?? NO_TOKEN);
      return;
    }
    const { details } = read;
    this.context.replaceCurrentEntry(details);
    if (details.isFree === 1) {
      const { minCoin } = settingOf(getState());
      if (getState().score < minCoin) {
        const url = read.upgradeUrl();
        attempts.redirect(attempt);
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
      attempts.redirect(attempt);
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
    const { attempts } = this.context;
    const engine = this.context.engine();
    if (!attempt.isLive) {
      return;
    }
    if (engine === null) {
      attempts.fail(attempt, 'requestFailed');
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
            attempts.fail(attempt, 'permissionDenied');
          } else if (attempt.isLive) {
            this.context.engineConnect.tell(engine, details, attempt);
          }
        })
        .catch(() => attempts.fail(attempt, 'permissionDenied')),
    );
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
    return this.context.logins.settle(details, attempt, () =>
      this.context.attempts.cancel(attempt),
    );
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
}
