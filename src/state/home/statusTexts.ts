import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';
import { toTitleCase } from '../../services/text/stringCasing';
import type { SpeedPoint, TrafficSpeed } from './trafficSpeed';
import { Texts } from '../../texts/catalogue';

const BYTES_PER_MEGABYTE = 1024 * 1024;

/**
 * A byte count from the engine (decimal text) in megabytes with exactly two
 * decimals. The engine promises decimal text; anything else reads as zero
 * rather than printing "NaN MB".
 */
export function formatMegabytes(byteCount: string): string {
  const bytes = Number(byteCount);
  const megabytes = Number.isFinite(bytes) ? bytes / BYTES_PER_MEGABYTE : 0;
  return Texts.status.megabytes(megabytes.toFixed(2));
}

/**
 * A speed in bytes per second, in the largest unit of 1024 (as the totals'
 * megabytes) that keeps it at 1 or more: whole bytes below a kilobyte, one
 * decimal above ("1.2 MB/s"). The unit is chosen after rounding, so 1023.96
 * KB/s reads as 1.0 MB/s and never as 1024.0 KB/s. A negative or unknown
 * speed reads as zero.
 */
export function formatSpeed(bytesPerSecond: number): string {
  const bytes = Number.isFinite(bytesPerSecond) && bytesPerSecond > 0 ? bytesPerSecond : 0;
  if (Math.round(bytes) < 1024) return Texts.status.speed(String(Math.round(bytes)), 0);
  let unit = 1;
  let value = bytes / 1024;
  while (unit < Texts.status.speedUnitCount - 1 && Number(value.toFixed(1)) >= 1024) {
    unit += 1;
    value /= 1024;
  }
  return Texts.status.speed(value.toFixed(1), unit);
}

/** The stage line; a tunnel that was up and is being brought back says so in its own word. */
export function stageLine(stage: VpnStage | null, reconnecting = false): string {
  if (reconnecting) return Texts.status.reconnecting;
  return stage === null ? Texts.status.noStage : toTitleCase(stage);
}

/** The three figures of the traffic row; no status record reads as zero traffic. */
export function trafficTexts(status: VpnStatus | null): {
  readonly received: string;
  readonly sent: string;
  readonly duration: string;
} {
  return {
    received: formatMegabytes(status?.byteIn ?? '0'),
    sent: formatMegabytes(status?.byteOut ?? '0'),
    duration: status?.duration ?? Texts.status.noDuration,
  };
}

/** The speed under each figure of the traffic row; null while there is none to show. */
export function speedTexts(speed: TrafficSpeed | null): {
  readonly received: string | null;
  readonly sent: string | null;
} {
  return {
    received: speed?.down == null ? null : formatSpeed(speed.down),
    sent: speed?.up == null ? null : formatSpeed(speed.up),
  };
}

/** What a screen reader says for the graph: its name and the top of each line. */
export function speedGraphLabel(history: readonly SpeedPoint[]): string {
  if (history.length === 0) return Texts.status.speedGraphEmpty;
  const top = (pick: (point: SpeedPoint) => number) => formatSpeed(Math.max(...history.map(pick)));
  return Texts.status.speedGraphTops(
    top((p) => p.down),
    top((p) => p.up),
  );
}
