import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';
import { toTitleCase } from '../../services/text/stringCasing';
import type { SpeedPoint, TrafficSpeed } from './trafficSpeed';

/** The stage line before the engine has reported any stage; spelt this way on screen, and the browser tests look for it. */
export const NO_STAGE_TEXT = 'Disconected';
export const NO_DURATION_TEXT = '00:00:00';

const BYTES_PER_MEGABYTE = 1024 * 1024;

/**
 * A byte count from the engine (decimal text) in megabytes with exactly two
 * decimals. The engine promises decimal text; anything else reads as zero
 * rather than printing "NaN MB".
 */
export function formatMegabytes(byteCount: string): string {
  const bytes = Number(byteCount);
  const megabytes = Number.isFinite(bytes) ? bytes / BYTES_PER_MEGABYTE : 0;
  return `${megabytes.toFixed(2)} MB`;
}

const SPEED_UNITS = ['B/s', 'KB/s', 'MB/s', 'GB/s'] as const;

/**
 * A speed in bytes per second, in the largest unit of 1024 (as the totals'
 * megabytes) that keeps it at 1 or more: whole bytes below a kilobyte, one
 * decimal above ("1.2 MB/s"). The unit is chosen after rounding, so 1023.96
 * KB/s reads as 1.0 MB/s and never as 1024.0 KB/s. A negative or unknown
 * speed reads as zero.
 */
export function formatSpeed(bytesPerSecond: number): string {
  const bytes = Number.isFinite(bytesPerSecond) && bytesPerSecond > 0 ? bytesPerSecond : 0;
  if (Math.round(bytes) < 1024) return `${Math.round(bytes)} B/s`;
  let unit = 1;
  let value = bytes / 1024;
  while (unit < SPEED_UNITS.length - 1 && Number(value.toFixed(1)) >= 1024) {
    unit += 1;
    value /= 1024;
  }
  return `${value.toFixed(1)} ${SPEED_UNITS[unit]}`;
}

export function stageLine(stage: VpnStage | null): string {
  return stage === null ? NO_STAGE_TEXT : toTitleCase(stage);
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
    duration: status?.duration ?? NO_DURATION_TEXT,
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

export const SPEED_GRAPH_NAME = 'Speed over the last minute';

/** What a screen reader says for the graph: its name and the top of each line. */
export function speedGraphLabel(history: readonly SpeedPoint[]): string {
  if (history.length === 0) return `${SPEED_GRAPH_NAME}: not measured yet`;
  const top = (pick: (point: SpeedPoint) => number) => formatSpeed(Math.max(...history.map(pick)));
  return `${SPEED_GRAPH_NAME}: received up to ${top((p) => p.down)}, sent up to ${top((p) => p.up)}`;
}
