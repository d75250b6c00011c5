import type { VpnEngine } from '../../platform/vpn/types';
import type { ServerDetailsModel } from '../../services/models';
import { checkReading } from '../../services/vpn/configCheck';
import { rebuildConfig } from '../../services/vpn/rebuildConfig';
import type { Detach } from '../detach';
import type { ConnectionAttempt } from './connectionAttempt';
import type { CurrentAttempt } from './currentAttempt';
import type { HomePorts } from './homePorts';
import { admobOf, type HomeScreenState, settingOf } from './homeState';
import { logRefusal, refusalMessage } from './profileRefusal';
import type { ProfileReadings } from './profileReadings';
import { newTunnelId, type TunnelRecord } from './tunnelRecord';

export type EngineConnectContext = {
  readonly ports: HomePorts;
  readonly connectTimeLimitMs: number;
  readonly getState: () => HomeScreenState;
  /** The totals shown belong to the tunnel before; this one counts from nothing. */
  readonly resetTotals: () => void;
  readonly detach: Detach;
  readonly profiles: ProfileReadings;
  readonly attempts: CurrentAttempt;
  /** Arms the free cut of a connection at `cutAt`. */
  readonly armCut: (attempt: ConnectionAttempt, cutAt: number) => void;
};

/**
 * The last step of an attempt: the profile checked and rebuilt, the tunnel's
 * record stored, the engine told to connect with the attempt's time limit,
 * and the free cut armed.
 */
export class EngineConnect {
  constructor(private readonly context: EngineConnectContext) {}

  tell(engine: VpnEngine, details: ServerDetailsModel, attempt: ConnectionAttempt): void {
    const { attempts, ports } = this.context;
    const read = this.context.profiles.take(details);
    if (read === null) {
      attempts.fail(attempt, 'requestFailed');
      return;
    }
    const checked = checkReading(read);
    if (!checked.ok) {
      logRefusal(ports.debugLog, details.name, checked.refusal);
      attempts.fail(attempt, 'engineError', refusalMessage(checked.refusal));
      return;
    }
    // The engine gets the text rebuilt from the allow-listed profile, never
    // the served one: no spelling trick in it can reach openvpn.
    const config = rebuildConfig(checked.profile);
    const toldAt = ports.scheduler.now();
    attempt.free = details.isFree === 1;
    const record: TunnelRecord = {
      serverId: details.id,
      isFree: attempt.free,
      cutAt: this.cutOf(attempt),
      toldAt,
      tunnelId: newTunnelId(toldAt),
    };
    attempt.record = record;
    attempts.tearingDown = false;
    // Stored before the engine hears of it, so that a page that sees the tunnel finds its deadline.
    this.context.detach(
      'Tunnel record store',
      attempts.records.replace(record).then((replaced) => {
        attempt.replacedRecord = replaced;
      }),
    );
    this.context.resetTotals();
    attempt.moveTo('engineConnecting');
    attempt.armLimit(this.context.connectTimeLimitMs, () => attempts.fail(attempt, 'noAnswer'));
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
      .catch(() => attempts.fail(attempt, 'engineError'));
    if (record.cutAt !== null) {
      this.context.armCut(attempt, record.cutAt);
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
}
