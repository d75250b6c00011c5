import { middleTruncate } from './middleTruncate';

describe('middleTruncate', () => {
  it.each([
    ['a name that fits', 'Frankfurt', 9, 'Frankfurt'],
    ['an odd budget', 'Frankfurt am Main 2', 9, 'Fran…in 2'],
    ['an even budget', 'Frankfurt am Main 2', 8, 'Fran…n 2'],
    ['a budget of two', 'Frankfurt', 2, 'F…'],
    ['a budget of one', 'Frankfurt', 1, '…'],
    ['letters outside the basic plane', '𝔄𝔅ℭ𝔇𝔈𝔉𝔊', 5, '𝔄𝔅…𝔉𝔊'],
  ])('cuts %s', (_, text, budget, cut) => {
    expect(middleTruncate(text, budget)).toBe(cut);
    expect(Array.from(middleTruncate(text, budget)).length).toBeLessThanOrEqual(budget);
  });
});
