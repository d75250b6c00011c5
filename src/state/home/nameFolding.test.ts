/*
 * Checks `foldName` pair by pair: case and accents go, stroked and full-width letters become plain
 * Latin ones, and ß and 東京 stay.
 */
import { foldName } from './nameFolding';

describe('foldName', () => {
  it.each([
    ['Österreich', 'osterreich'],
    ['O\u0308STERREICH', 'osterreich'],
    ['Łódź', 'lodz'],
    ['Øresund', 'oresund'],
    ['Đakovo', 'dakovo'],
    ['Ｔｏｋｙｏ', 'tokyo'],
    ['Αθήνα', 'αθηνα'],
    ['東京', '東京'],
    ['Gießen', 'gießen'],
    ['São Paulo 2', 'sao paulo 2'],
    ['İzmir', 'izmir'],
    ['😀 Mars', '😀 mars'],
  ])('folds %j to %j', (name, folded) => {
    expect(foldName(name)).toBe(folded);
  });
});
