import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';
import type { Scheduler } from '../../services/scheduler/types';
import { emptyVpnStatus } from '../../services/vpn/vpnStatus';
import type { EngineSlice, SliceWriter } from './homeSlices';
import type { HomeScreenState } from './homeState';
import { type ReceiveWatch, stalledSeconds, watchReceive } from './receiveStall';
import { NO_SPEED_YET, type TrafficSpeed, withStatus } from './trafficSpeed';

export type EngineReportsContext = {
  readonly scheduler: Scheduler;
  readonly getState: () => HomeScreenState;
  /** The engine slice's writer: this module's alone. */
  readonly writeEngine: SliceWriter<EngineSlice>;
};

/** No figures to take down: nothing has been shown yet, or the empty record. */
function isEmptyStatus(status: VpnStatus | null): boolean {
  return (
    status === null ||
    (status.byteIn === emptyVpnStatus.byteIn &&
      status.byteOut === emptyVpnStatus.byteOut &&
      status.duration === emptyVpnStatus.duration)
  );
}

/**
 * What the engine says, as the screen shows it: the stage, the totals, the
 * speed measured from them, and how long a tunnel that is up has received
 * nothing.
 */
export class EngineReports {
  /** Since when the tunnel that is up has received nothing, while it is up. */
  private receiveWatch: ReceiveWatch | null = null;

  constructor(private readonly context: EngineReportsContext) {}

  showStatus(status: VpnStatus): void {
    const { trafficSpeed: speed, vpnStage } = this.context.getState();
    const now = this.context.scheduler.now();
    this.receiveWatch =
      vpnStage === 'connected' ? watchReceive(this.receiveWatch, status, now) : null;
    this.context.writeEngine({
      vpnStatus: status,
      trafficSpeed: speed === null ? null : withStatus(speed, status, now),
      receiveStalledSeconds: stalledSeconds(this.receiveWatch, now),
    });
  }

  showStage(stage: VpnStage): void {
    if (stage !== 'connected') {
      this.receiveWatch = null;
    }
    this.context.writeEngine({
      vpnStage: stage,
      trafficSpeed: this.speedAtStage(stage),
      ...(stage === 'connected' ? {} : { receiveStalledSeconds: null }),
    });
  }

  /** The totals shown belong to the tunnel before; a new one counts from nothing. */
  resetTotals(): void {
    if (!isEmptyStatus(this.context.getState().vpnStatus)) {
      this.context.writeEngine({ vpnStatus: emptyVpnStatus });
    }
  }

  /**
   * Speed is measured only while the engine says the tunnel is up; leaving
   * that stage drops it with its history, since the next tunnel counts anew.
   * A repeated "connected" keeps the measure going.
   */
  private speedAtStage(stage: VpnStage): TrafficSpeed | null {
    if (stage !== 'connected') return null;
    return this.context.getState().trafficSpeed ?? NO_SPEED_YET;
  }
}
