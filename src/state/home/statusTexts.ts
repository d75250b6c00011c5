import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';
import { toTitleCase } from '../../services/text/stringCasing';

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
