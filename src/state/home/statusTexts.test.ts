import type { VpnStatus } from '../../services/vpn/vpnTypes';
import { formatMegabytes, stageLine, trafficTexts } from './statusTexts';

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
