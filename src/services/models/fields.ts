import { RecordReadError } from '../errors';
import * as json from '../json/parseJson';
import type { JsonArray, JsonObject, JsonValue } from '../json/parseJson';

// Taken once, as plain constants: tsx, which runs the backend, compiles each
// imported name into a read through two getters at every use, and a list of
// tens of thousands of entries would pay for them on every field it reads.
const { InexactNumber, isJsonArray, isJsonObject } = json;

/*
 * Field readers shared by every record. The rules are the same everywhere:
 * absent and null mean the same thing, a default stands in for both, and a
 * value is never converted: the wrong type fails the whole read.
 *
 * Readers take the member's value, read by the caller as `object.name`. That
 * plain read sees own keys only here: a parsed object is a plain object and
 * none of the names the records read is a member of Object.prototype. It is
 * also several times faster than a keyed own-property lookup, which matters
 * for a server list of tens of thousands of entries. A name that
 * Object.prototype does have ("constructor", "toString") must go through
 * `jsonMember` instead.
 */

const MAX_SHOWN_NUMBER = 24;

/** What a value is, in the words of a failure message. Texts are not echoed: one may be a whole configuration. */
function kindOf(value: JsonValue): string {
  if (value === null) {
    return 'null';
  }
  if (typeof value === 'string') {
    return 'a text';
  }
  if (typeof value === 'boolean') {
    return 'a boolean';
  }
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? 'an integer' : `the number ${value}`;
  }
  if (value instanceof InexactNumber) {
    const text =
      value.text.length > MAX_SHOWN_NUMBER
        ? `${value.text.slice(0, MAX_SHOWN_NUMBER)}…`
        : value.text;
    return `the number ${text}`;
  }
  return isJsonArray(value) ? 'an array' : 'an object';
}

function missing(key: string): RecordReadError {
  return new RecordReadError(`"${key}" is required`);
}

function wrongType(key: string, expected: string, value: JsonValue): RecordReadError {
  return new RecordReadError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

/** The member as read by the caller; undefined when absent. */
type Member = JsonValue | undefined;

function integer(key: string, value: JsonValue): number {
  // The parser leaves only safe integers as plain numbers; the second test
  // guards against values built by hand.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw wrongType(key, 'an integer', value);
  }
  // "-0" is the integer 0; a negative zero must not leak into comparisons or text.
  return value === 0 ? 0 : value;
}

function text(key: string, value: JsonValue): string {
  if (typeof value !== 'string') {
    throw wrongType(key, 'a text', value);
  }
  return value;
}

// Each reader tries the value that reads first, in as few steps as it can:
// a list is read once, before its code is optimised, and every step counts.

export function requiredInteger(value: Member, key: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    return value === 0 ? 0 : value;
  }
  if (value === undefined || value === null) {
    throw missing(key);
  }
  return integer(key, value);
}

export function integerOr(value: Member, key: string, fallback: number): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    return value === 0 ? 0 : value;
  }
  return value === undefined || value === null ? fallback : integer(key, value);
}

export function requiredText(value: Member, key: string): string {
  if (typeof value === 'string') {
    return value;
  }
  if (value === undefined || value === null) {
    throw missing(key);
  }
  return text(key, value);
}

export function textOr(value: Member, key: string, fallback: string): string {
  if (typeof value === 'string') {
    return value;
  }
  return value === undefined || value === null ? fallback : text(key, value);
}

export function requiredArray(value: Member, key: string): JsonArray {
  if (value === undefined || value === null) {
    throw missing(key);
  }
  if (!isJsonArray(value)) {
    throw wrongType(key, 'an array', value);
  }
  return value;
}

export function requiredObject(value: Member, key: string): JsonObject {
  if (value === undefined || value === null) {
    throw missing(key);
  }
  if (!isJsonObject(value)) {
    throw wrongType(key, 'an object', value);
  }
  return value;
}

/** The value itself must be an object; `what` names it in the message ("a server entry"). */
export function asObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new RecordReadError(`${what} must be an object, got ${kindOf(value)}`);
  }
  return value;
}

/**
 * Reads every element of an array into a new, ordinary (growable) array.
 * Nothing is returned unless every element reads; a failure names the
 * element's position, so a fault deep in a long list can be found.
 */
export function readArray<T>(
  value: JsonValue,
  names: { readonly list: string; readonly element: string },
  readElement: (element: JsonValue) => T,
): T[] {
  if (!isJsonArray(value)) {
    throw new RecordReadError(`${names.list} must be an array, got ${kindOf(value)}`);
  }
  const length = value.length;
  const result: T[] = [];
  let index = 0;
  try {
    for (; index < length; index++) {
      result.push(readElement(value[index] as JsonValue));
    }
  } catch (error) {
    if (error instanceof RecordReadError) {
      throw new RecordReadError(`${names.element} ${index}: ${error.message}`, { cause: error });
    }
    throw error;
  }
  return result;
}
