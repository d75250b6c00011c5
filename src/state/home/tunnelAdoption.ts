import type { VpnStage } from '../../services/vpn/vpnTypes';
import type { Detach } from '../detach';
import { PreferenceKeys } from '../persistedKeys';
import type { CoinBalance, CoinSpend } from './coinBalance';
import type { ConnectionAttempt } from './connectionAttempt';
import type { CurrentAttempt } from './currentAttempt';
import type { HomePorts } from './homePorts';
import { sameTunnel } from './tunnelRecord';

export type TunnelAdoptionContext = {
  readonly ports: HomePorts;
  readonly connectTimeLimitMs: number;
  readonly coins: CoinBalance;
  readonly detach: Detach;
  readonly attempts: CurrentAttempt;
  /** Makes the server of a tunnel this page found the current one, once the list has it. */
  readonly showServer: (serverId: number) => void;
  /** Arms the free cut of a connection at `cutAt`. */
  readonly armCut: (attempt: ConnectionAttempt, cutAt: number) => void;
};

/**
 * A tunnel the engine reports without this page having asked for it (one
 * left up by an earlier run, or brought up from another tab) becomes an
 * adopted attempt: the control shows it, a tap takes it down, and its free
 * time ends at the deadline stored with it.
 */
export class TunnelAdoption {
  /**
   * The tunnel the engine says it holds, by id; undefined for an engine that
   * names no tunnels (it serves one window only, so its tunnel is this app's).
   */
  private engineTunnel: string | null | undefined = undefined;

  constructor(private readonly context: TunnelAdoptionContext) {}

  /** Follows the stored record: another tab may write it after this page adopted its tunnel. */
  async follow(): Promise<void> {
    const preferences = await this.context.ports.preferences();
    preferences.subscribe((key) => {
      const attempt = this.context.attempts.current;
      if (key === PreferenceKeys.tunnel && attempt !== null && attempt.adopted) {
        this.context.detach('Adopted tunnel record', this.applyRecord(attempt));
      }
    });
  }

  /**
   * A tunnel this page did not ask for: it is followed as an attempt of its
   * own, with the limits of a fresh one, and its record says whether it is
   * free and when its free time ends.
   */
  adopt(stage: VpnStage): void {
    const { attempts, connectTimeLimitMs } = this.context;
    const attempt = attempts.start(true);
    attempt.moveTo('engineConnecting');
    if (stage === 'connected') {
      attempt.moveTo('connected');
    } else {
      attempt.armLimit(connectTimeLimitMs, () => attempts.fail(attempt, 'noAnswer'));
    }
    this.context.detach('Tunnel record', this.applyRecord(attempt));
  }

  /** The engine names the tunnel it holds: a stored record counts for an adopted tunnel only if it is that one's. */
  onTunnel(tunnelId: string | null): void {
    this.engineTunnel = tunnelId;
    const attempt = this.context.attempts.live;
    if (attempt !== null && attempt.adopted) {
      this.context.detach('Adopted tunnel record', this.applyRecord(attempt));
    }
  }

  /** Reads the stored record into an adopted attempt: the deadline of its free time, and of its connect. */
  private async applyRecord(attempt: ConnectionAttempt): Promise<void> {
    const { attempts } = this.context;
    const record = await attempts.records.read();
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
      this.context.armCut(attempt, record.cutAt);
    } else {
      // A record read earlier may have had a cut that this one, the tunnel's own, does not.
      attempts.cut.disarm();
    }
    if (!attempt.hasBeenUp) {
      const left =
        record.toldAt + this.context.connectTimeLimitMs - this.context.ports.scheduler.now();
      attempt.armLimit(Math.max(0, left), () => attempts.fail(attempt, 'noAnswer'));
    }
  }

  /**
   * The connect was refused, as another tab's tunnel holds the engine: that
   * tunnel's record, which this connect overwrote, is put back, and the
   * tunnel this page now follows reads it.
   */
  async restoreReplaced(attempt: ConnectionAttempt): Promise<void> {
    const { attempts } = this.context;
    if (await attempts.records.restore(attempt.record, attempt.replacedRecord)) {
      const following = attempts.current;
      if (following !== null && following.adopted) {
        await this.applyRecord(following);
      }
    }
  }

  /**
   * An earlier run's price that is still pending: kept by a tunnel that is
   * up, followed to its end by one on its way (settled or given back as any
   * attempt's), given back when there is no tunnel.
   */
  inherit(spend: CoinSpend): void {
    const { coins, detach } = this.context;
    const attempt = this.context.attempts.live;
    if (attempt === null) {
      detach('Refund of an inherited spend', coins.refund(spend));
    } else if (attempt.hasBeenUp) {
      detach('Settling an inherited spend', coins.settle(spend));
    } else if (attempt.adopted && attempt.spend === null) {
      attempt.spend = spend;
    } else {
      // The tunnel on its way is this run's own, with its own price: the earlier one goes back.
      detach('Refund of an earlier spend', coins.refund(spend));
    }
  }

  /** The server of the tunnel this page found and follows, once its record is read; else null. */
  tunnelServerId(): number | null {
    const attempt = this.context.attempts.live;
    return attempt !== null && attempt.adopted ? (attempt.record?.serverId ?? null) : null;
  }
}
