import type { VpnStatus } from './vpnTypes';

/** What the engine reports while no tunnel is up. */
export const emptyVpnStatus: VpnStatus = Object.freeze({
  connectedOn: null,
  duration: '00:00:00',
  byteIn: '0',
  byteOut: '0',
});

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** hh:mm:ss from whole seconds; hours keep growing past 99. A negative or unknown span is zero. */
export function formatDuration(ms: number): string {
  const seconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(seconds / 3600);
  return `${twoDigits(hours)}:${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
}

/** A byte count as engines hand it over: a number, digits as text, or nothing. */
export type ByteCount = number | bigint | string | null | undefined;

/**
 * Decimal text of a non-negative whole count. Digits given as text are kept
 * exactly (counts of a long-lived tunnel may pass 2^53); anything else that is
 * not a count (blank, negative, NaN, "12abc") is "0".
 */
export function byteCountText(count: ByteCount): string {
  if (typeof count === 'bigint') return count > 0n ? count.toString() : '0';
  if (typeof count === 'number') {
    return Number.isFinite(count) && count > 0 ? BigInt(Math.floor(count)).toString() : '0';
  }
  const digits = count?.trim() ?? '';
  return /^\d+$/.test(digits) ? BigInt(digits).toString() : '0';
}

export type VpnStatusInput = {
  /** When the tunnel came up, or null when the engine gives no time. */
  readonly connectedOn: Date | null;
  /** Milliseconds on the clock that `connectedOn` and `requestedAt` were read from. */
  readonly now: number;
  readonly byteIn: ByteCount;
  readonly byteOut: ByteCount;
  /** When the connect was requested; the duration counts from it when there is no `connectedOn`. */
  readonly requestedAt?: number | null;
};

export function makeVpnStatus(input: VpnStatusInput): VpnStatus {
  const connectedAt = input.connectedOn?.getTime() ?? Number.NaN;
  // An invalid Date is no time at all.
  const connectedOn = Number.isFinite(connectedAt) ? input.connectedOn : null;
  const since = connectedOn !== null ? connectedAt : (input.requestedAt ?? null);
  return {
    connectedOn,
    duration: since === null ? '00:00:00' : formatDuration(input.now - since),
    byteIn: byteCountText(input.byteIn),
    byteOut: byteCountText(input.byteOut),
  };
}
