/*
 * Checks how openUrl turns the outcome of openBrowserAsync into a boolean: a resolved call gives
 * true, a rejected one false.
 */
import { openBrowserAsync, WebBrowserResultType } from 'expo-web-browser';

import { openUrl } from './index';

jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openBrowserAsync: jest.fn(),
}));

const open = jest.mocked(openBrowserAsync);

describe('openUrl', () => {
  it('opens the address as given and says it did', async () => {
    open.mockResolvedValueOnce({ type: WebBrowserResultType.OPENED });
    // The escape must arrive untouched: decoding a%2Bb would give a+b, a different query value.
    await expect(openUrl('https://vpn.example/upgrade?token=a%2Bb')).resolves.toBe(true);
    expect(open).toHaveBeenLastCalledWith('https://vpn.example/upgrade?token=a%2Bb');
  });

  it('says false when no browser view could be opened', async () => {
    open.mockRejectedValueOnce(new Error('No browser'));
    await expect(openUrl('https://vpn.example/upgrade')).resolves.toBe(false);
  });
});
