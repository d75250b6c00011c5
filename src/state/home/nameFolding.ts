/**
 * Folds a server or group name for matching as the user types: case and
 * diacritics do not count, so "osterreich" finds "Österreich", "LODZ"
 * finds "Łódź" and "strasse" finds "Straße".
 *
 * Case goes by full case folding: a letter whose capital is more than one
 * letter folds to all of them ("ß" and "ẞ" to "ss", "ﬁ" to "fi", "ﬅ" to
 * "st"), and the variant forms of one letter meet ("ς" and "Σ" at "σ", "ſ" at
 * "s"). Lower case, then upper case, then lower case again gives exactly that
 * from the platform's own full case mappings, so no table of ours can fall
 * behind a newer Unicode.
 *
 * Each character is decomposed (`normalize('NFD')`), so an accented letter
 * becomes its base letter followed by combining marks. The marks are the parts
 * that a base-strength collator ranks as nothing at all; a letter that has no
 * decomposition but collates as a Latin letter at base strength (ø, ł, đ,
 * full-width letters) becomes that letter. Everything else keeps its lower
 * case. No regular-expression property escapes are used, and only the
 * collator's `compare` with `sensitivity: 'base'`, which Hermes offers on
 * Android as well as the browsers do.
 */

// A fixed locale, so that a phone set to Swedish (where "ö" is a letter of
// its own) still finds "Österreich" from "oster".
const collator = new Intl.Collator('en', { sensitivity: 'base' });
const LATIN_LETTERS = 'abcdefghijklmnopqrstuvwxyz';
/** Printable ASCII after lower-casing folds to itself, with no collator call. */
const PLAIN = /^[\x20-\x7e]$/;

// A list of thousands of names uses few distinct characters; on Android each
// collator call crosses into Java, so each character is folded once.
const folded = new Map<string, string>();

/** The character's full case folding (see above). */
function foldCase(character: string): string {
  return character.toLowerCase().toUpperCase().toLowerCase();
}

function foldPart(part: string): string {
  const lower = part.toLowerCase();
  if (PLAIN.test(lower)) {
    return lower;
  }
  if (collator.compare(part, '') === 0) {
    return '';
  }
  // The letters collate in alphabetical order, so a binary search finds the
  // one the character equals in five comparisons, or shows there is none.
  let low = 0;
  let high = LATIN_LETTERS.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const letter = LATIN_LETTERS[middle] ?? '';
    const order = collator.compare(part, letter);
    if (order === 0) {
      return letter;
    }
    if (order < 0) {
      high = middle - 1;
    } else {
      low = middle + 1;
    }
  }
  return lower;
}

function foldCharacter(character: string): string {
  const known = folded.get(character);
  if (known !== undefined) {
    return known;
  }
  let result = '';
  for (const part of foldCase(character).normalize('NFD')) {
    result += foldPart(part);
  }
  folded.set(character, result);
  return result;
}

/** The name as matching sees it: lower case, diacritics gone, letter by letter. */
export function foldName(name: string): string {
  let result = '';
  // By code point, so that a letter beyond the first plane stays whole.
  for (const character of name) {
    result += foldCharacter(character);
  }
  return result;
}
