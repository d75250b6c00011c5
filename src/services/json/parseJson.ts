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
    if (holdsOnlySafeIntegers(text)) {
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
