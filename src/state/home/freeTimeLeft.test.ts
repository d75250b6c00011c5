import { freeTimeLeftText, secondsLeft } from './freeTimeLeft';

describe('the free time left', () => {
  it.each([
    [62_000, 0, 62],
    [1, 0, 1],
    [1000, 0, 1],
    [1001, 0, 2],
    [0, 0, 0],
    // A cut already due reads as none left, never as a negative time.
    [0, 5000, 0],
  ])('a cut at %d seen at %d has %d s left', (cutAt, now, expected) => {
    expect(secondsLeft(cutAt, now)).toBe(expected);
  });

  it.each([
    [58, 'Free time left 00:58'],
    [0, 'Free time left 00:00'],
    [62, 'Free time left 01:02'],
    [3599, 'Free time left 59:59'],
    [3600, 'Free time left 01:00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(freeTimeLeftText(seconds)).toBe(text);
  });
});
