/*
 * Pins both tab titles: the bare name, and the name with the connected suffix.
 */
import { appTitleText } from './appTitleText';

describe('appTitleText', () => {
  it.each([
    [false, 'Telvo VPN'],
    [true, 'Telvo VPN · Connected'],
  ])('with the tunnel up %s reads "%s"', (connected, title) => {
    expect(appTitleText(connected)).toBe(title);
  });
});
