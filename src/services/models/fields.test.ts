/*
 * Checks that requiredText and requiredObject hand back a present value unchanged, and otherwise
 * throw a RecordReadError that names the key and the kind of value found. Each text goes through
 * parseJson first, so absent, null and mistyped members arrive as they would from a real answer.
 */
import { RecordReadError } from '../errors';
import { parseJson, isJsonObject, type JsonObject } from '../json/parseJson';
import { requiredObject, requiredText } from './fields';

// The records cover the integer, defaulted text and array readers; these two
// serve the answers' own members ("token", "url", "data").
function object(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) {
    // A plain Error, so a badly written row cannot pass as the RecordReadError expected below.
    throw new Error(`not an object: ${text}`);
  }
  return value;
}

describe('required readers', () => {
  // Required means present, not filled in: an empty text and an empty object both read.
  it.each([
    ['requiredText', '{"url":"https://a.example/up"}', 'https://a.example/up'],
    ['requiredText', '{"url":""}', ''],
    ['requiredObject', '{"url":{"token":"t"}}', { token: 't' }],
    ['requiredObject', '{"url":{}}', {}],
  ] as const)('%s reads %s', (reader, text, expected) => {
    const read = reader === 'requiredText' ? requiredText : requiredObject;
    expect(read(object(text).url, 'url')).toStrictEqual(expected);
  });

  // An InexactNumber is an object to typeof, so the 1.5 row shows that requiredObject still
  // refuses it.
  it.each([
    ['requiredText', '{}', /^"url" is required$/],
    ['requiredText', '{"url":null}', /^"url" is required$/],
    ['requiredText', '{"url":7}', /^"url" must be a text, got an integer$/],
    ['requiredText', '{"__proto__":{"url":"x"}}', /^"url" is required$/],
    ['requiredObject', '{"url":null}', /^"url" is required$/],
    ['requiredObject', '{"url":[]}', /^"url" must be an object, got an array$/],
    ['requiredObject', '{"url":1.5}', /^"url" must be an object, got the number 1\.5$/],
  ] as const)('%s refuses %s', (reader, text, message) => {
    const read = reader === 'requiredText' ? requiredText : requiredObject;
    expect(() => read(object(text).url, 'url')).toThrow(RecordReadError);
    expect(() => read(object(text).url, 'url')).toThrow(message);
  });
});
