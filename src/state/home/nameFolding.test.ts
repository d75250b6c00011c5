/*
 * Checks `foldName` first against exact results, then by folding a typed text and a name and
 * comparing the two.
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
    ['Gießen', 'giessen'],
    ['STRAẞE', 'strasse'],
    ['ﬁnland ﬂoor', 'finland floor'],
    ['ﬀ ﬃ ﬄ ﬅ ﬆ', 'ff ffi ffl st st'],
    ['ΟΔΥΣΣΕΥΣ', 'οδυσσευσ'],
    ['Οδυσσεύς', 'οδυσσευσ'],
    ['ſtadt', 'stadt'],
    ['ŉ', 'ʼn'],
    ['Եւրոպա', 'եւրոպա'],
    ['և', 'եւ'],
    ['ᾳ', 'αι'],
    ['ǰ', 'j'],
    ['Ꮳ ꮳ', 'ꮳ ꮳ'],
    ['\u212Aelvin', 'kelvin'],
    ['São Paulo 2', 'sao paulo 2'],
    ['İzmir', 'izmir'],
    ['😀 Mars', '😀 mars'],
  ])('folds %j to %j', (name, folded) => {
    // The character cache outlives a row, so a letter met earlier is answered from it.
    expect(foldName(name)).toBe(folded);
  });

  // Both sides are folded, as in a search: "İ" lower-cases to "i" plus a combining dot, which
  // folds to nothing.
  it.each([
    ['strasse', 'Straße'],
    ['STRASSE', 'Straße'],
    ['straße', 'STRASSE'],
    ['fiji', 'ﬁji'],
    ['ΣΟΦΟΣ', 'σοφος'],
    ['istanbul', 'İstanbul'],
  ])('%j and %j fold alike', (typed, name) => {
    expect(foldName(typed)).toBe(foldName(name));
  });
});
