import * as fc from 'fast-check';

import { RecordReadError } from '../errors';
import { InexactNumber, parseJson, type JsonValue } from '../json/parseJson';
import { AdmobModel, ServerDetailsModel, ServersModel, SettingModel } from './index';

/*
 * For any input a reader either returns a complete, correctly typed record or
 * throws RecordReadError. Pure fc.jsonValue() almost never gets past the first
 * required key, so most inputs are built from the real keys, with values that
 * are usually of the right type and sometimes of any JSON type, null or absent.
 */

// Through the real parser, so numbers with a fraction arrive as the parser gives them.
const anyJson: fc.Arbitrary<JsonValue> = fc.jsonValue().map((v) => parseJson(JSON.stringify(v)));
const inexact = fc
  .constantFrom('7.0', '7e0', '-0.5', '1E+2', '9007199254740993')
  .map((text) => new InexactNumber(text));
const integer: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.integer(),
  fc.constantFrom(0, -0, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER),
);
const text: fc.Arbitrary<JsonValue> = fc.string({ unit: 'grapheme' });

/** Usually the right type; otherwise anything at all, null, or left out (undefined). */
function field(right: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue | undefined> {
  return fc.option(
    fc.oneof(
      { weight: 30, arbitrary: right },
      { weight: 1, arbitrary: anyJson },
      { weight: 1, arbitrary: inexact },
      { weight: 1, arbitrary: fc.constant(null) },
    ),
    { freq: 20, nil: undefined },
  );
}

/** An object of the given keys (absent ones left out) mixed with a few unknown keys. */
function objectOf(
  fields: Record<string, fc.Arbitrary<JsonValue | undefined>>,
): fc.Arbitrary<JsonValue> {
  return fc
    .tuple(fc.record(fields), fc.dictionary(fc.string(), anyJson, { maxKeys: 2 }))
    .map(([known, unknown]) =>
      // fromEntries defines own keys, so a generated "__proto__" stays data.
      Object.fromEntries(
        [...Object.entries(unknown), ...Object.entries(known)].filter(
          (pair): pair is [string, JsonValue] => pair[1] !== undefined,
        ),
      ),
    );
}

function arrayOf(element: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> {
  return fc.array(fc.oneof({ weight: 20, arbitrary: element }, { weight: 1, arbitrary: anyJson }), {
    maxLength: 3,
  });
}

const entryJson = objectOf({
  id: field(integer),
  location: field(integer),
  name: field(text),
  protocol: field(text),
  config: field(text),
  isFree: field(fc.constantFrom(0, 1)),
  status: field(integer),
});
const groupJson = objectOf({
  id: field(integer),
  name: field(text),
  icon: field(text),
  server: field(arrayOf(entryJson)),
  status: field(integer),
});
const settingJson = objectOf({ freeDisconnectTime: field(integer), minCoin: field(integer) });
const admobJson = objectOf({
  interstitial: field(text),
  rewarded: field(text),
  timeOut: field(integer),
});

type Kind = 'integer' | 'text' | 'entries';
type Shape = Readonly<Record<string, Kind>>;

const entryShape: Shape = { id: 'integer', name: 'text', config: 'text', isFree: 'integer' };
const groupShape: Shape = {
  id: 'integer',
  name: 'text',
  icon: 'text',
  server: 'entries',
  status: 'integer',
};
const settingShape: Shape = { freeDisconnectTime: 'integer', minCoin: 'integer' };
const admobShape: Shape = { interstitial: 'text', rewarded: 'text', timeOut: 'integer' };

function expectShape(value: unknown, shape: Shape): void {
  expect(typeof value === 'object' && value !== null && !Array.isArray(value)).toBe(true);
  const record = value as Record<string, unknown>;
  expect(Object.keys(record).sort()).toEqual(Object.keys(shape).sort());
  for (const [key, kind] of Object.entries(shape)) {
    const field = record[key];
    if (kind === 'integer') {
      expect(Number.isSafeInteger(field) && !Object.is(field, -0)).toBe(true);
    } else if (kind === 'text') {
      expect(typeof field).toBe('string');
    } else {
      expect(Array.isArray(field)).toBe(true);
      for (const entry of field as unknown[]) {
        expectShape(entry, entryShape);
      }
    }
  }
}

function expectList(value: unknown, shape: Shape): void {
  expect(Array.isArray(value)).toBe(true);
  for (const element of value as unknown[]) {
    expectShape(element, shape);
  }
}

describe('every reader, for any input', () => {
  it.each<[string, (json: JsonValue) => unknown, fc.Arbitrary<JsonValue>, (v: unknown) => void]>([
    [
      'ServerDetailsModel.fromJson',
      ServerDetailsModel.fromJson,
      entryJson,
      (v) => expectShape(v, entryShape),
    ],
    ['ServersModel.fromJson', ServersModel.fromJson, groupJson, (v) => expectShape(v, groupShape)],
    [
      'ServersModel.listFromJson',
      ServersModel.listFromJson,
      arrayOf(groupJson),
      (v) => expectList(v, groupShape),
    ],
    [
      'ServersModel.listItemsFromJson',
      ServersModel.listItemsFromJson,
      arrayOf(entryJson),
      (v) => expectList(v, entryShape),
    ],
    [
      'SettingModel.fromJson',
      SettingModel.fromJson,
      settingJson,
      (v) => expectShape(v, settingShape),
    ],
    ['AdmobModel.fromJson', AdmobModel.fromJson, admobJson, (v) => expectShape(v, admobShape)],
  ])(
    '%s returns a complete record or throws RecordReadError',
    (_name, read, shaped, expectRecord) => {
      let returned = 0;
      let refused = 0;
      fc.assert(
        fc.property(fc.oneof(anyJson, shaped), (json) => {
          let result: unknown;
          try {
            result = read(json);
          } catch (error) {
            expect(error).toBeInstanceOf(RecordReadError);
            refused++;
            return;
          }
          expectRecord(result);
          returned++;
        }),
        { numRuns: 400 },
      );
      // Both roads must really have been taken, or the property said nothing.
      expect(returned).toBeGreaterThan(0);
      expect(refused).toBeGreaterThan(0);
    },
  );
});
