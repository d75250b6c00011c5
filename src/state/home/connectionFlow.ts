import type { TunnelEnding, VpnEngine } from '../../platform/vpn/types';
import type { VpnStage } from '../../services/vpn/vpnTypes';
import type { ServerDetailsModel } from '../../services/models';
import type { Detach } from '../detach';
import type { AdSlots } from './adSlots';
import type { CoinBalance, CoinSpend } from './coinBalance';
import type { ConnectionAttempt } from './connectionAttempt';
import { ConnectRequest } from './connectRequest';
import { CurrentAttempt } from './currentAttempt';
import { afterDisconnect } from './disconnectAd';
import { EngineConnect } from './engineConnect';
import { EngineStageRules } from './engineStageRules';
import type { HomePorts, RepeatingAnimation } from './homePorts';
import type { ConnectionSlice, SliceWriter } from './homeSlices';
import type { HomeScreenState } from './homeState';
import type { ProfileReadings } from './profileReadings';
import type { ServerLogins } from './serverLogins';
import { TunnelAdoption } from './tunnelAdoption';
import { Texts } from '../../texts/catalogue';

/** How long the engine has to reach "connected", after its connect and after each drop. */
export const CONNECT_TIME_LIMIT_MS = 30_000;

export type ConnectionContext = {
  readonly ports: HomePorts;
  readonly connectTimeLimitMs: number;
  readonly getState: () => HomeScreenState;
  /** The connection slice's writer, for the current attempt alone. */
  readonly writeConnection: SliceWriter<ConnectionSlice>;
  /** The engine's totals go back to nothing for a new tunnel (`EngineReports.resetTotals`). */
  readonly resetTotals: () => void;
  readonly replaceCurrentEntry: (details: ServerDetailsModel) => void;
  readonly engine: () => VpnEngine | null;
  readonly animation: () => RepeatingAnimation | null;
  readonly coins: CoinBalance;
  readonly adSlots: AdSlots;
  readonly detach: Detach;
  /** Each entry's profile, read once for the login it asks for and for the engine. */
  readonly profiles: ProfileReadings;
  /** Makes the server of a tunnel this page found the current one, once the list has it. */
  readonly showServer: (serverId: number) => void;
  readonly logins: ServerLogins;
  readonly openLogin: () => void;
  readonly showAlertDialog: (message: string, url: string, token: string) => void;
  readonly showAlertAdvDialog: (url: string, token: string, details: ServerDetailsModel) => void;
};

/**
 * The connection flow of the home screen: one attempt at a time, from the
 * tap to a tunnel, and every way it can end. An attempt that ends for a
 * failure tells the engine to stop, leaves the connecting view, says why,
 * and gives back the coins it spent.
 *
 * Its parts: the current attempt and its ending rules (`currentAttempt.ts`),
 * the way from the tap to the engine (`connectRequest.ts`, `engineConnect.ts`),
 * what the engine's reports do (`engineStageRules.ts`), and tunnels this
 * page found rather than asked for (`tunnelAdoption.ts`). The control is
 * computed from the attempt and the engine's last stage (`connectionControl.ts`).
 */
export class ConnectionFlow {
  private readonly attempts: CurrentAttempt;
  private readonly request: ConnectRequest;
  private readonly adoption: TunnelAdoption;
  private readonly stages: EngineStageRules;

  constructor(private readonly context: ConnectionContext) {
    const armCut = (attempt: ConnectionAttempt, cutAt: number) =>
      this.autoDisconnect(attempt, cutAt);
    const attempts = new CurrentAttempt(context);
    this.attempts = attempts;
    const engineConnect = new EngineConnect({ ...context, attempts, armCut });
    this.request = new ConnectRequest({ ...context, attempts, engineConnect });
    this.adoption = new TunnelAdoption({ ...context, attempts, armCut });
    this.stages = new EngineStageRules({ ...context, attempts, adoption: this.adoption });
  }

  /** Follows the stored record: another tab may write it after this page adopted its tunnel. */
  follow(): Promise<void> {
    return this.adoption.follow();
  }

  /** The power control while not connected, and the connecting view (where it cancels). */
  async connect(): Promise<void> {
    if (this.context.getState().isConnecting) {
      this.context.animation()?.stop();
      this.context.detach('Disconnect on a cancel', this.disconnect());
      return;
    }
    this.context.animation()?.start();
    await this.request.run(this.attempts.start(false));
  }

  /** The connect after the permission, for an attempt the coin dialog runs. */
  connectToOpenVPN(details: ServerDetailsModel, attempt: ConnectionAttempt): Promise<void> {
    return this.request.connectToOpenVPN(details, attempt);
  }

  /**
   * Arms the cut of a free connection at `cutAt` (at once when that has
   * passed); it belongs to this connection and ends with it.
   */
  autoDisconnect(attempt: ConnectionAttempt, cutAt: number): void {
    this.attempts.cut.arm(attempt, cutAt, () => {
      // Said first, so that the user knows why before the disconnect ad covers the screen.
      this.context.ports.ui.showMessage(Texts.home.freeTimeOver);
      this.context.detach('Disconnect at the free-time cut', this.disconnect());
    });
  }

  /** Takes everything down: the engine, the attempt, the flags; shows the disconnect ad after a free server. */
  async disconnect(): Promise<void> {
    const { attempts } = this;
    const attempt = attempts.current;
    const free = attempt?.free ?? this.context.getState().currentServer?.server[0]?.isFree === 1;
    if (attempt !== null) {
      attempts.endAttempt(attempt, attempt.hasBeenUp ? 'disconnected' : 'cancelled');
      attempts.forget(attempt);
    }
    attempts.tellEngineToStop();
    afterDisconnect(this.context.adSlots, free, this.context.getState().interstitialAdEnd);
    attempts.showControl();
  }

  /**
   * Another server was chosen while an attempt was under way: that attempt
   * ends quietly, with no ad and no message, and must not go on to connect
   * to the old server nor write its entry into the record now chosen.
   */
  abandon(): void {
    const { attempts } = this;
    const attempt = attempts.current;
    const engineTold = attempt?.engineTold ?? false;
    this.context.animation()?.stop();
    if (attempt !== null) {
      attempts.endAttempt(attempt, 'superseded');
      attempts.forget(attempt);
    }
    if (engineTold) {
      attempts.tellEngineToStop();
    }
    attempts.showControl();
  }

  /**
   * An attempt the coin dialog starts without coins; it connects after the
   * second ad's reward, or after the wait when no ad is ready.
   */
  beginWithoutCoins(): ConnectionAttempt {
    const attempt = this.attempts.start(false);
    this.context.animation()?.start();
    return attempt;
  }

  /** Every stage the engine reports, after the screen has drawn it. */
  onStage(stage: VpnStage, userMessage?: string): void {
    this.stages.onStage(stage, userMessage);
  }

  /** The stage the engine had when it was initialised: a tunnel found up or on its way is adopted. */
  onInitialStage(stage: VpnStage): void {
    this.stages.onStage(stage);
  }

  /** The engine names the tunnel it holds: a stored record counts for an adopted tunnel only if it is that one's. */
  onTunnel(tunnelId: string | null): void {
    this.adoption.onTunnel(tunnelId);
  }

  /** The engine said why a tunnel or a connect ended where no stage can: the attempt ends at once. */
  onTunnelEnded(ending: TunnelEnding): void {
    this.stages.onTunnelEnded(ending);
  }

  /** An earlier run's price that is still pending (`TunnelAdoption.inherit`). */
  inherit(spend: CoinSpend): void {
    this.adoption.inherit(spend);
  }

  /** The server of the tunnel this page found and follows, once its record is read; else null. */
  tunnelServerId(): number | null {
    return this.adoption.tunnelServerId();
  }

  /** The home screen closed: timers stop; a pending spend is settled at the next start. */
  close(): void {
    this.attempts.close();
  }
}
