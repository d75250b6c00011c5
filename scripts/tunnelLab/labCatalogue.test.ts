/*
 * Checks how seconds given as text become milliseconds, and which texts throw instead.
 */
import { freeTimeOption } from './labCatalogue';

it.each<[string | undefined, number]>([
  [undefined, 300_000],
  ['0', 0],
  ['45', 45_000],
  ['86400', 86_400_000],
])('--free-time %j is %d ms', (text, ms) => {
  expect(freeTimeOption(text)).toBe(ms);
});

// `1234567890` fails on length alone: at most nine digits pass.
it.each(['', '-5', '1.5', '2m', ' 30', '1e3', '1234567890'])(
  '--free-time %j is refused',
  (text) => {
    expect(() => freeTimeOption(text)).toThrow(/--free-time must be a whole number of seconds/);
  },
);
