/*
 * Checks the texts a VPN status is made of: the duration, the byte counts and the record that
 * joins them. The tables pin the fallbacks as much as the normal values, since input that is no
 * usable span or count has to give zeros and not an error. Times are passed in as fixed numbers,
 * so no result depends on the real clock.
 */
import { byteCountText, emptyVpnStatus, formatDuration, makeVpnStatus } from './vpnStatus';

const SECOND = 1000;
const HOUR = 3600 * SECOND;

describe('formatDuration', () => {
  // Part seconds are cut, not rounded: an hour less 1 ms is 3599 whole seconds, so 00:59:59. 3661
  // seconds carry into all three parts as 01:01:01.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [SECOND, '00:00:01'],
    [59 * SECOND + 999, '00:00:59'],
    [60 * SECOND, '00:01:00'],
    [HOUR - 1, '00:59:59'],
    [HOUR + 61 * SECOND, '01:01:01'],
    [99 * HOUR + 59 * 60 * SECOND + 59 * SECOND, '99:59:59'],
    [100 * HOUR, '100:00:00'],
    [-5 * SECOND, '00:00:00'],
    [Number.NaN, '00:00:00'],
    [Number.POSITIVE_INFINITY, '00:00:00'],
  ])('%p ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('byteCountText', () => {
  // 1e21 has to go through BigInt, as String would give "1e+21". The text one above 2^64 shows
  // that digits never pass through a number, which would round them.
  it.each<[Parameters<typeof byteCountText>[0], string]>([
    [0, '0'],
    [1536, '1536'],
    [12.9, '12'],
    [1e21, '1000000000000000000000'],
    [-1, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [2n ** 64n, '18446744073709551616'],
    [-3n, '0'],
    ['42', '42'],
    [' 0042 ', '42'],
    ['18446744073709551617', '18446744073709551617'],
    ['', '0'],
    ['   ', '0'],
    ['-7', '0'],
    ['1.5', '0'],
    ['12abc', '0'],
    [null, '0'],
    [undefined, '0'],
  ])('%p is %s', (count, text) => {
    expect(byteCountText(count)).toBe(text);
  });
});

describe('makeVpnStatus', () => {
  const upAt = Date.UTC(2026, 0, 1, 12, 0, 0);

  it('measures from the time the tunnel came up and keeps that time', () => {
    const connectedOn = new Date(upAt);
    expect(
      makeVpnStatus({ connectedOn, now: upAt + 3723 * SECOND, byteIn: 2048, byteOut: '512' }),
    ).toEqual({ connectedOn, duration: '01:02:03', byteIn: '2048', byteOut: '512' });
  });

  // With now at 5 s after upAt, the duration tells which start was used: 5 s from the request, 3 s
  // from this later time.
  const later = new Date(upAt + 2 * SECOND);
  it.each<[string, { connectedOn: Date | null; requestedAt?: number }, string, Date | null]>([
    ['no time and no request', { connectedOn: null }, '00:00:00', null],
    ['an invalid time', { connectedOn: new Date(Number.NaN) }, '00:00:00', null],
    [
      'no time, counted from the request',
      { connectedOn: null, requestedAt: upAt },
      '00:00:05',
      null,
    ],
    [
      'a time, which wins over the request',
      { connectedOn: later, requestedAt: upAt },
      '00:00:03',
      later,
    ],
  ])('with %s', (_label, times, duration, connectedOn) => {
    const status = makeVpnStatus({ ...times, now: upAt + 5 * SECOND, byteIn: '', byteOut: null });
    expect(status).toEqual({ connectedOn, duration, byteIn: '0', byteOut: '0' });
  });

  it('has an empty record of zeros and no time', () => {
    expect(emptyVpnStatus).toEqual({
      connectedOn: null,
      duration: '00:00:00',
      byteIn: '0',
      byteOut: '0',
    });
  });
});
