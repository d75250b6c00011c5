import type { VpnStatus } from '../../services/vpn/vpnTypes';

/** How long a tunnel that is up may receive nothing before the screen says so. */
export const STALL_AFTER_MS = 20_000;

/** The received total last seen to grow, and when. */
export type ReceiveWatch = { readonly byteIn: bigint | null; readonly since: number };

const DIGITS = /^\d+$/;

/**
 * The watch after one more status record of a tunnel that is up. A total
 * that grows, or one that falls (a new openvpn counts from zero), starts the
 * quiet time again; a total that does not read changes nothing.
 */
export function watchReceive(
  watch: ReceiveWatch | null,
  status: VpnStatus,
  now: number,
): ReceiveWatch {
  if (!DIGITS.test(status.byteIn)) return watch ?? { byteIn: null, since: now };
  const byteIn = BigInt(status.byteIn);
  if (watch === null || watch.byteIn === null || byteIn !== watch.byteIn) {
    return { byteIn, since: now };
  }
  return watch;
}

/** Whole seconds with nothing received, once that reaches the limit; null before. */
export function stalledSeconds(watch: ReceiveWatch | null, now: number): number | null {
  if (watch === null || now - watch.since < STALL_AFTER_MS) return null;
  return Math.floor((now - watch.since) / 1000);
}
