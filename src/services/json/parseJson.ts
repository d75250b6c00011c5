import { parse as parseLossless } from 'lossless-json';

import { NotJsonError } from '../errors';

/**
 * A JSON number that is not a safe integer: it has a fraction or an exponent
 * (`7.0`, `7e0`), or it is an integer beyond ±(2^53 − 1). It is kept as its
 * text so that nothing is silently rounded, and no integer field accepts it:
 * an integer beyond the safe range is a failed read, not a wrong value.
 */
export class InexactNumber {
  constructor(readonly text: string) {}
}

/**
 * A decoded JSON value. Every plain `number` in it is a safe integer, so an
 * integer field can be checked with `typeof value === 'number'` alone.
 */
export type JsonValue = null | boolean | string | number | InexactNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof InexactNumber)
  );
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return Array.isArray(value);
}

/** Own keys only: a key such as "__proto__" or "toString" is data, not inherited. */
export function jsonMember(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/**
 * Parses JSON text. The native parser is used when the text holds no number
 * that it could change (a fraction, an exponent, or more than 15 digits): then
 * its result is exact. Otherwise the slower lossless parser keeps such numbers
 * apart as `InexactNumber`.
 */
export function parseJson(text: string): JsonValue {
  try {
    if (everyCandidateInString(text) || holdsOnlySafeIntegers(text)) {
      return JSON.parse(text) as JsonValue;
    }
    return parseLossless(text, null, readNumber) as JsonValue;
  } catch (error) {
    throw new NotJsonError('The answer is not JSON', { cause: error });
  }
}

const INTEGER = /^-?(?:0|[1-9][0-9]*)$/;

function readNumber(text: string): number | InexactNumber {
  if (INTEGER.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) {
      return value;
    }
  }
  return new InexactNumber(text);
}

const QUOTE = 34;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACKET = 91;
const SPACE = 32;
const TAB = 9;
const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;
const PLUS = 43;
const BACKSLASH = 92;
const MINUS = 45;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const DOT = 46;
const LOWER_E = 101;
const UPPER_E = 69;
// 15 digits are always below 2^53; a 16th may not be.
const MAX_SAFE_DIGITS = 15;

/**
 * True when every number token outside strings is an integer of at most 15
 * digits. It only has to be right for valid JSON; anything else is left to the
 * parser to refuse.
 */
function holdsOnlySafeIntegers(text: string): boolean {
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let end = text.indexOf('"', i + 1);
      for (;;) {
        if (end < 0) {
          return true;
        }
        let backslashes = 0;
        while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) {
          backslashes++;
        }
        if (backslashes % 2 === 0) {
          break;
        }
        end = text.indexOf('"', end + 1);
      }
      i = end + 1;
    } else if ((c >= DIGIT_0 && c <= DIGIT_9) || c === MINUS) {
      let j = i + 1;
      let digits = c === MINUS ? 0 : 1;
      for (;;) {
        const d = text.charCodeAt(j);
        if (d >= DIGIT_0 && d <= DIGIT_9) {
          digits++;
          j++;
        } else if (d === DOT || d === LOWER_E || d === UPPER_E) {
          return false;
        } else {
          break;
        }
      }
      if (digits > MAX_SAFE_DIGITS) {
        return false;
      }
      i = j;
    } else {
      i++;
    }
  }
  return true;
}

/*
 * The quick test. Every number the native parser could change holds a digit
 * right before ".", "e" or "E", or a run of 16 digits; the native string
 * search and two simple patterns find all such places in a fraction of the
 * parse's time. Each place is then judged alone: in valid JSON a number
 * outside strings follows "[", ",", ":", white space or the start of the text,
 * so a run of number characters that follows anything else ("/127.0.0.1",
 * "#12.5") lies inside a string. When a place cannot be judged that way
 * ("Line, 1.5 Gbit"), the quick test gives up and the full scan decides.
 */

// An exponent always has a digit or a sign after it; the third character lets
// the pattern skip ahead faster.
const EXPONENT = /[0-9][eE][0-9+-]/g;
// Sixteen digit classes written out, not "[0-9]{16}": written out, the
// engine skips ahead by the pattern's length where no digit can start a run,
// several times faster on a list's text.
const LONG_DIGIT_RUN = new RegExp('[0-9]'.repeat(MAX_SAFE_DIGITS + 1), 'g');

function everyCandidateInString(text: string): boolean {
  return (
    fractionsOnlyInStrings(text) &&
    matchesOnlyInStrings(text, EXPONENT) &&
    matchesOnlyInStrings(text, LONG_DIGIT_RUN)
  );
}

function fractionsOnlyInStrings(text: string): boolean {
  for (let i = text.indexOf('.'); i >= 0; i = text.indexOf('.', i + 1)) {
    if (isDigit(text.charCodeAt(i - 1)) && !surelyInString(text, i - 1)) {
      return false;
    }
  }
  return true;
}

function matchesOnlyInStrings(text: string, pattern: RegExp): boolean {
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    if (!surelyInString(text, match.index)) {
      pattern.lastIndex = 0;
      return false;
    }
  }
  return true;
}

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

function isNumberCharacter(c: number): boolean {
  return isDigit(c) || c === DOT || c === LOWER_E || c === UPPER_E || c === MINUS || c === PLUS;
}

/** True when the run of number characters through `index` cannot be a number token of valid JSON. */
function surelyInString(text: string, index: number): boolean {
  let start = index;
  while (start > 0 && isNumberCharacter(text.charCodeAt(start - 1))) {
    start--;
  }
  if (start === 0) {
    return false;
  }
  const before = text.charCodeAt(start - 1);
  return !(
    before === COMMA ||
    before === COLON ||
    before === OPEN_BRACKET ||
    before === SPACE ||
    before === TAB ||
    before === LINE_FEED ||
    before === CARRIAGE_RETURN
  );
}
