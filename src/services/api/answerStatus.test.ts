/*
 * Pins down which JSON numbers count as a status. The cases are JSON text, because a JavaScript
 * literal such as 199.99999999999999999 would be rounded to 200 before the code saw it. By value,
 * 20000e-2 is 200, while 4.045e2 is 404.5 and so gives null.
 */
import { parseJson, isJsonObject } from '../json/parseJson';
import { answerStatus } from './answerStatus';

function statusOf(json: string): number | null {
  const value = parseJson(json);
  if (!isJsonObject(value)) throw new Error('fixture must be an object');
  return answerStatus(value);
}

describe('the status of an answer', () => {
  it.each([
    ['{"status":404}', 404],
    ['{"status":404.0}', 404],
    ['{"status":403.000}', 403],
    ['{"status":4.04e2}', 404],
    ['{"status":2E2}', 200],
    ['{"status":20000e-2}', 200],
    ['{"status":-1}', -1],
    ['{"status":0.0}', 0],
    ['{"status":199.99999999999999999}', null],
    ['{"status":200.00000000000000001}', null],
    ['{"status":4.045e2}', null],
    ['{"status":1e400}', null],
    ['{"status":"200"}', null],
    ['{"status":true}', null],
    ['{"status":null}', null],
    ['{}', null],
    ['{"status":[200]}', null],
    ['{"status":9007199254740993}', null],
  ])('%s reads as %p', (json, expected) => {
    expect(statusOf(json)).toBe(expected);
  });
});
