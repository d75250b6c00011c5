import type { VpnEngine } from '../../platform/vpn/types';
import type { VpnStage } from '../../services/vpn/vpnTypes';
import type { Detach } from '../detach';
import { ENDING_MESSAGES } from './attemptEndings';
import type { CoinBalance } from './coinBalance';
import { type AttemptEnding, ConnectionAttempt } from './connectionAttempt';
import { LIVE_STAGES } from './engineStages';
import { FreeCut } from './freeTimeLeft';
import type { HomePorts, RepeatingAnimation } from './homePorts';
import type { ConnectionSlice, SliceWriter } from './homeSlices';
import type { HomeScreenState } from './homeState';
import { TunnelRecords } from './tunnelRecord';

export type CurrentAttemptContext = {
  readonly ports: HomePorts;
  readonly getState: () => HomeScreenState;
  /** The connection slice's writer: this module's alone. */
  readonly writeConnection: SliceWriter<ConnectionSlice>;
  readonly engine: () => VpnEngine | null;
  readonly animation: () => RepeatingAnimation | null;
  readonly coins: CoinBalance;
  readonly detach: Detach;
};

/**
 * The one attempt of the page, and the rules of its end: who tells the
 * engine to stop, which coins go back, what the bar says. The control is
 * redrawn from here: the slice holds the attempt's standing, and the
 * screen's view computes the control from it and the engine's last stage.
 */
export class CurrentAttempt {
  private attempt: ConnectionAttempt | null = null;
  /**
   * This page told the engine to take its tunnel down, and the engine has
   * not yet said it is gone: the stages of that end are not a tunnel to follow.
   */
  tearingDown = false;
  /** The cut of the current free connection, if one is armed. */
  readonly cut: FreeCut;
  readonly records: TunnelRecords;

  constructor(private readonly context: CurrentAttemptContext) {
    this.records = new TunnelRecords(context.ports.preferences);
    this.cut = new FreeCut(context.ports.scheduler, (freeTimeLeft) =>
      context.writeConnection({ freeTimeLeft }),
    );
  }

  /** The attempt under way or the connection it became; null when there is none. */
  get current(): ConnectionAttempt | null {
    return this.attempt;
  }

  /** The live attempt, or null when there is none or it has ended. */
  get live(): ConnectionAttempt | null {
    const attempt = this.attempt;
    return attempt !== null && attempt.isLive ? attempt : null;
  }

  /** The engine reported a stage: a "disconnected" ends any take-down this page asked for. */
  seeStage(stage: VpnStage): void {
    if (stage === 'disconnected') {
      this.tearingDown = false;
    }
  }

  /** A new attempt in place of any before it, which ends superseded. */
  start(adopted: boolean): ConnectionAttempt {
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

  /** The redraw of the control: the attempt's standing, from which the view computes it. */
  showControl(): void {
    this.context.writeConnection({ attempt: this.attempt?.standing ?? null });
  }

  /** Tells the engine to take its tunnel down; the stages of that end are not followed. */
  tellEngineToStop(): void {
    const engine = this.context.engine();
    if (engine === null) {
      return;
    }
    const stage = this.context.getState().vpnStage;
    if (stage !== null && LIVE_STAGES.has(stage)) {
      this.tearingDown = true;
    }
    this.context.detach('Engine disconnect', engine.disconnect());
  }

  /** This page took its tunnel down: its record goes, unless another connect has written a newer one. */
  forget(attempt: ConnectionAttempt): void {
    if (attempt.record !== null) {
      this.context.detach('Tunnel record clear', this.records.restore(attempt.record, null));
    }
  }

  /** Ends an attempt; coins of a tunnel that never came up go back. */
  endAttempt(attempt: ConnectionAttempt, reason: AttemptEnding): boolean {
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
  redirect(attempt: ConnectionAttempt): void {
    this.context.animation()?.stop();
    this.endAttempt(attempt, 'redirected');
  }

  /** The user cancelled before anything was asked of the engine. */
  cancel(attempt: ConnectionAttempt): void {
    this.context.animation()?.stop();
    this.endAttempt(attempt, 'cancelled');
    this.showControl();
  }

  /** An attempt that failed: the engine stops, the control goes idle, the bar says why. */
  fail(attempt: ConnectionAttempt, reason: AttemptEnding, userMessage?: string): void {
    this.end(attempt, reason, { tellEngine: true, userMessage });
  }

  /**
   * Ends an attempt that did not end by the user's own act: nothing is left
   * spinning, the engine is told to stop when it runs something of this
   * attempt's, and the bar says why.
   */
  end(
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

  /** The home screen closed: timers stop; a pending spend is settled at the next start. */
  close(): void {
    const attempt = this.attempt;
    this.attempt = null;
    this.cut.release();
    attempt?.end('closed');
  }
}
