import type { VpnStatus } from '../../services/vpn/vpnTypes';

/** How far back the graph reaches. */
export const SPEED_HISTORY_MS = 60_000;
/**
 * A speed is measured over at least this span: records that come faster are
 * folded into the next measure instead of giving jumpy rates over a few
 * milliseconds.
 */
export const MIN_SPAN_MS = 1_000;
/**
 * Totals that have not moved for this long mean an idle link. Until then an
 * unchanged total only means the engine has not refreshed its counts yet
 * (openvpn sends them every second or two, and the engines tick on their own
 * second), so the last speed is kept rather than dropping to zero and then
 * doubling when the counts catch up.
 */
export const IDLE_AFTER_MS = 5_000;

/** One point of the graph: bytes per second received and sent, at a time on the scheduler's clock. */
export type SpeedPoint = {
  readonly at: number;
  readonly down: number;
  readonly up: number;
};

type Totals = { readonly at: number; readonly byteIn: bigint; readonly byteOut: bigint };

/** The live speed of a tunnel that is up, and the last minute of it. */
export type TrafficSpeed = {
  /** Bytes per second received, or null until a second of records has been seen. */
  readonly down: number | null;
  /** Bytes per second sent, or null like `down`. */
  readonly up: number | null;
  /** Oldest first, none older than `SPEED_HISTORY_MS` before the newest. */
  readonly history: readonly SpeedPoint[];
  /** The totals the next speed is measured from; none before the first record. */
  readonly base: Totals | null;
};

/** A tunnel just up: no record seen, so no speed yet. */
export const NO_SPEED_YET: TrafficSpeed = Object.freeze({
  down: null,
  up: null,
  history: Object.freeze([]),
  base: null,
});

const DIGITS = /^\d+$/;

function totalsOf(status: VpnStatus, at: number): Totals | null {
  // Counts of a long-lived tunnel may pass 2^53; they are compared exactly.
  if (!DIGITS.test(status.byteIn) || !DIGITS.test(status.byteOut)) return null;
  return { at, byteIn: BigInt(status.byteIn), byteOut: BigInt(status.byteOut) };
}

function perSecond(bytes: bigint, spanMs: number): number {
  return (Number(bytes) * 1000) / spanMs;
}

/**
 * The speed after one more status record, which arrived at `now`. Pure: the
 * same record at the same time gives the same answer, so the controller
 * only has to hand each record over.
 *
 * The first record has only totals, and a total is no rate: the speed stays
 * unknown (not zero, which would claim an idle link) until a record at least
 * `MIN_SPAN_MS` later. Totals that go down belong to a new tunnel (a fresh
 * openvpn counts from zero): that record starts the measure again, with no
 * speed and no history, and never a negative rate.
 */
export function withStatus(speed: TrafficSpeed, status: VpnStatus, now: number): TrafficSpeed {
  const totals = totalsOf(status, now);
  if (totals === null) return speed;
  const { base } = speed;
  if (
    base === null ||
    totals.byteIn < base.byteIn ||
    totals.byteOut < base.byteOut ||
    now < base.at
  ) {
    return { ...NO_SPEED_YET, base: totals };
  }
  const span = now - base.at;
  if (span < MIN_SPAN_MS) return speed;
  const unchanged = totals.byteIn === base.byteIn && totals.byteOut === base.byteOut;
  if (unchanged && span < IDLE_AFTER_MS) return speed;
  const point: SpeedPoint = {
    at: now,
    down: perSecond(totals.byteIn - base.byteIn, span),
    up: perSecond(totals.byteOut - base.byteOut, span),
  };
  const since = now - SPEED_HISTORY_MS;
  return {
    down: point.down,
    up: point.up,
    history: [...speed.history.filter((kept) => kept.at > since), point],
    base: totals,
  };
}
