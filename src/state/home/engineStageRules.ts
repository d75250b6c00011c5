import type { TunnelEnding } from '../../platform/vpn/types';
import type { VpnStage } from '../../services/vpn/vpnTypes';
import type { Detach } from '../detach';
import type { CoinBalance } from './coinBalance';
import type { CurrentAttempt } from './currentAttempt';
import { END_STAGES, LIVE_STAGES } from './engineStages';
import type { ServerLogins } from './serverLogins';
import type { TunnelAdoption } from './tunnelAdoption';

export type EngineStageContext = {
  readonly connectTimeLimitMs: number;
  readonly coins: CoinBalance;
  readonly detach: Detach;
  readonly logins: ServerLogins;
  readonly attempts: CurrentAttempt;
  readonly adoption: TunnelAdoption;
};

/**
 * What the engine's reports do to the attempt: a "connected" settles its
 * price, a drop after it was up ends it, a stage before it came up may fail
 * it, and a live stage with no attempt is a tunnel to adopt.
 */
export class EngineStageRules {
  constructor(private readonly context: EngineStageContext) {}

  /** Every stage the engine reports, after the screen has drawn it. */
  onStage(stage: VpnStage, userMessage?: string): void {
    const { attempts } = this.context;
    attempts.seeStage(stage);
    this.follow(stage, userMessage);
    attempts.showControl();
  }

  /** The engine said why a tunnel or a connect ended where no stage can: the attempt ends at once. */
  onTunnelEnded(ending: TunnelEnding): void {
    const { attempts } = this.context;
    // The engine has lost what it was taking down, if anything; a tunnel it shows later is news.
    attempts.tearingDown = false;
    const attempt = attempts.live;
    if (attempt !== null) {
      if (ending === 'authFailed') {
        // Refused now, refused on every retry: the engine stops, and the next tap asks afresh.
        this.context.logins.refused(attempt);
        attempts.fail(attempt, ending);
      } else {
        attempts.end(attempt, ending, { tellEngine: false });
      }
      if (ending === 'busyElsewhere') {
        this.context.detach(
          'Tunnel record restore',
          this.context.adoption.restoreReplaced(attempt),
        );
      }
    }
    attempts.showControl();
  }

  private follow(stage: VpnStage, userMessage?: string): void {
    const { attempts, connectTimeLimitMs } = this.context;
    const attempt = attempts.live;
    if (attempt === null) {
      if (LIVE_STAGES.has(stage) && !attempts.tearingDown) {
        this.context.adoption.adopt(stage);
      }
      return;
    }
    if (stage === 'connected') {
      attempt.clearLimit();
      if (attempt.state.kind === 'engineConnecting' || attempt.state.kind === 'connected') {
        attempt.moveTo('connected');
        attempts.cut.refresh();
        if (attempt.spend !== null) {
          this.context.detach('Settling a spend', this.context.coins.settle(attempt.spend));
        }
      }
      return;
    }
    if (attempt.hasBeenUp) {
      if (END_STAGES.has(stage)) {
        // openvpn ended with no disconnect of this page's: nothing brings this tunnel back.
        attempts.end(attempt, 'dropped', { tellEngine: false });
      } else if (!attempt.limitArmed) {
        // The engine's own reconnect is not a failure, unless it never gets back.
        attempt.armLimit(connectTimeLimitMs, () => attempts.fail(attempt, 'noAnswer'));
      }
      return;
    }
    if (attempt.state.kind !== 'engineConnecting') {
      return;
    }
    if (stage === 'denied') {
      attempts.fail(attempt, 'permissionDenied');
    } else if (stage === 'error') {
      attempts.fail(attempt, 'engineError', userMessage);
    } else if (attempt.adopted && stage === 'disconnected') {
      // A tunnel this page follows but did not ask for went before it came up.
      attempts.end(attempt, 'dropped', { tellEngine: false });
    }
  }
}
