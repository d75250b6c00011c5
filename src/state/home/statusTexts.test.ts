/*
 * Checks the texts for traffic totals, connection stage and speed by calling pure formatters with
 * fixed input and comparing whole strings. Tables probe the formatters at their rounding and unit
 * boundaries, while the functions that combine figures are tested for missing data and for keeping
 * received and sent apart. The cases share no mutable state, so their order does not matter.
 */
import type { VpnStatus } from '../../services/vpn/vpnTypes';
import {
  formatMegabytes,
  formatSpeed,
  speedGraphLabel,
  speedTexts,
  stageLine,
  trafficTexts,
} from './statusTexts';
import { NO_SPEED_YET } from './trafficSpeed';

// 1048575 is one byte short of a megabyte yet rounds up to 1.00. 'garbage' becomes NaN in Number,
// which the finite check turns into zero.
describe('formatMegabytes', () => {
  it.each([
    ['0', '0.00 MB'],
    [String(1.5 * 1024 * 1024), '1.50 MB'],
    ['1048575', '1.00 MB'],
    // Either side of 0.005 MB: the figure is rounded, not cut off.
    ['5242', '0.00 MB'],
    ['5243', '0.01 MB'],
    ['1073741824', '1024.00 MB'],
    // Beyond 2^53 the count loses precision, the two decimals do not.
    ['9007199254740993', '8589934592.00 MB'],
    ['', '0.00 MB'],
    ['garbage', '0.00 MB'],
  ])('%s bytes -> %s', (bytes, expected) => {
    expect(formatMegabytes(bytes)).toBe(expected);
  });
});

// Null takes a fixed constant while a reported stage goes through toTitleCase, so the first two
// rows have different sources and must each match letter for letter. Underscores stay in place.
describe('stageLine', () => {
  it.each([
    [null, 'Disconected'],
    ['disconnected', 'Disconnected'],
    ['connected', 'Connected'],
    ['wait_connection', 'Wait_connection'],
    ['vpn_generate_config', 'Vpn_generate_config'],
  ] as const)('%s -> %s', (stage, expected) => {
    expect(stageLine(stage)).toBe(expected);
  });
});

describe('trafficTexts', () => {
  it('reads a missing record as no traffic', () => {
    expect(trafficTexts(null)).toEqual({
      received: '0.00 MB',
      sent: '0.00 MB',
      duration: '00:00:00',
    });
  });

  it('keeps the two directions apart and the duration as the engine wrote it', () => {
    const status: VpnStatus = {
      connectedOn: null,
      duration: '123:04:05',
      byteIn: String(3 * 1024 * 1024),
      byteOut: '0',
    };
    expect(trafficTexts(status)).toEqual({
      received: '3.00 MB',
      sent: '0.00 MB',
      duration: '123:04:05',
    });
  });
});

// At 1024 * 1023.96 the KB value prints as 1024.0, so the loop divides once more and 0.99996 reads
// as 1.0 MB/s. GB/s is the last unit, hence 5000.0 there.
describe('formatSpeed', () => {
  it.each([
    [0, '0 B/s'],
    [640.4, '640 B/s'],
    [1023.4, '1023 B/s'],
    // Rounds up into the next unit rather than printing 1024 of this one.
    [1023.6, '1.0 KB/s'],
    [1536, '1.5 KB/s'],
    [1024 * 1023.96, '1.0 MB/s'],
    [1.2 * 1024 * 1024, '1.2 MB/s'],
    [3 * 1024 ** 3, '3.0 GB/s'],
    [5000 * 1024 ** 3, '5000.0 GB/s'],
    [-20, '0 B/s'],
    [Number.NaN, '0 B/s'],
    [Number.POSITIVE_INFINITY, '0 B/s'],
  ])('%s bytes per second -> %s', (bytesPerSecond, expected) => {
    expect(formatSpeed(bytesPerSecond)).toBe(expected);
  });
});

// A measured zero must print as '0 B/s'; only null or a missing speed gives null, so a truthiness
// check would break the last row.
describe('speedTexts', () => {
  it.each([
    ['no tunnel up', null, { received: null, sent: null }],
    ['a tunnel with no speed measured yet', NO_SPEED_YET, { received: null, sent: null }],
    [
      'a measured speed, each direction on its own',
      { ...NO_SPEED_YET, down: 2048, up: 0 },
      { received: '2.0 KB/s', sent: '0 B/s' },
    ],
  ] as const)('%s', (_case, speed, expected) => {
    expect(speedTexts(speed)).toEqual(expected);
  });
});

describe('speedGraphLabel', () => {
  it('says when nothing has been measured', () => {
    expect(speedGraphLabel([])).toBe('Speed over the last minute: not measured yet');
  });

  // The two peaks come from different points: down from the second, up from the third.
  it('names the top of each line over the minute', () => {
    const history = [
      { at: 1_000, down: 1536, up: 200 },
      { at: 2_000, down: 1.2 * 1024 * 1024, up: 100 },
      { at: 3_000, down: 10, up: 300 },
    ];
    expect(speedGraphLabel(history)).toBe(
      'Speed over the last minute: received up to 1.2 MB/s, sent up to 300 B/s',
    );
  });
});
