/*
 * Runs the record readers on JSON texts and checks either the whole record returned or the error
 * raised. All cases sit in one table whose rows give a title, a reader, a text and an outcome
 * built by `reads` or `fails`. The shared body parses the text, then branches on the outcome. The
 * rows cover defaults, null, wrong types, key order and the positions named when an element of a
 * list fails.
 */
import { RecordReadError } from '../errors';
import { parseJson, type JsonValue } from '../json/parseJson';
import { AdmobModel, ServerDetailsModel, ServersModel, SettingModel } from './index';

/**
 * Takes a parsed value, not text, and returns unknown so that readers of different records fit in
 * one table.
 */
type Reader = (json: JsonValue) => unknown;
/**
 * A row carries exactly one of the two keys, and the test body tells them apart by which key is
 * present, not by its value.
 */
type Outcome = { readonly reads: unknown } | { readonly fails: RegExp };

/**
 * The readers are taken off their objects and called as bare functions, so they must work without
 * `this`.
 */
const entry: Reader = ServerDetailsModel.fromJson;
const group: Reader = ServersModel.fromJson;
/**
 * A fault inside a nested list gathers one prefix per level, counted from zero. When the second
 * entry of the second group lacks "id", the message is: server group 1: server entry 1: "id" is
 * required.
 */
const groups: Reader = ServersModel.listFromJson;
/**
 * Reads a flat list of entries with no group around it, so a failure carries a single position.
 */
const entries: Reader = ServersModel.listItemsFromJson;
/**
 * Only absent and null take a default, so a sent 0 must stay 0 and not turn into 60000 or 50.
 */
const setting: Reader = SettingModel.fromJson;
/**
 * The members are read in the order interstitial, rewarded, timeOut, and the first wrong one
 * throws. With a valid interstitial and "rewarded": 3, the message therefore names "rewarded".
 */
const admob: Reader = AdmobModel.fromJson;

const reads = (value: unknown): Outcome => ({ reads: value });
/**
 * A pattern starting with ^ also proves that nothing precedes the message, such as a list
 * position. Without it, only the matched part is checked.
 */
const fails = (message: RegExp): Outcome => ({ fails: message });

// A reader stops at its first fault, so a row with several faults also fixes the order of the
// checks: with "status", "name" and "location" all wrong, "location" must be the one reported.
describe('response records', () => {
  // Every case goes through the real parser, so 7.0 and 7e0 arrive as the
  // parser gives them, not as the plain number 7 a literal would be.
  it.each<[string, Reader, string, Outcome]>([
    [
      'an entry with only "id" and "isFree" has empty name and config',
      entry,
      '{"id":7,"isFree":1}',
      reads({ id: 7, name: '', config: '', isFree: 1 }),
    ],
    [
      'null stands for absent in a defaulted field',
      entry,
      '{"id":7,"location":null,"name":null,"protocol":null,"config":null,"isFree":0,"status":null}',
      reads({ id: 7, name: '', config: '', isFree: 0 }),
    ],
    [
      'texts are kept exactly as sent',
      entry,
      '{"id":-3,"name":"  São Paulo ","config":"QUJD","isFree":1,"location":2,"protocol":"udp","status":0}',
      reads({ id: -3, name: '  São Paulo ', config: 'QUJD', isFree: 1 }),
    ],
    ['"isFree": null fails', entry, '{"id":7,"isFree":null}', fails(/^"isFree" is required$/)],
    ['an absent "id" fails', entry, '{"isFree":1}', fails(/^"id" is required$/)],
    [
      '"id": "7" fails',
      entry,
      '{"id":"7","isFree":1}',
      fails(/"id" must be an integer, got a text/),
    ],
    ['"id": 7.0 fails', entry, '{"id":7.0,"isFree":1}', fails(/"id" must be an integer.*7\.0/)],
    ['"id": 7e0 fails', entry, '{"id":7e0,"isFree":1}', fails(/"id" must be an integer.*7e0/)],
    [
      'an integer beyond the safe range fails rather than being rounded',
      entry,
      '{"id":9007199254740993,"isFree":1}',
      fails(/"id" must be an integer/),
    ],
    [
      '"location": "x" fails although it is not kept',
      entry,
      '{"id":7,"isFree":1,"location":"x"}',
      fails(/"location" must be an integer, got a text/),
    ],
    [
      'a boolean is not an integer',
      entry,
      '{"id":7,"isFree":true}',
      fails(/"isFree" must be an integer, got a boolean/),
    ],
    [
      'faults are found in key order, not in the order they were sent',
      entry,
      '{"status":"x","name":5,"location":"x","id":7,"isFree":1}',
      fails(/^"location"/),
    ],
    [
      'unknown keys are ignored',
      entry,
      '{"id":7,"isFree":1,"port":"x","name":"A","extra":{"deep":[1.5]}}',
      reads({ id: 7, name: 'A', config: '', isFree: 1 }),
    ],
    [
      '"__proto__" is ordinary data, neither a record nor a prototype',
      entry,
      '{"__proto__":{"name":"x","config":"y"},"id":7,"isFree":1}',
      reads({ id: 7, name: '', config: '', isFree: 1 }),
    ],
    [
      'a "__proto__" holding the required keys does not supply them',
      entry,
      '{"__proto__":{"id":7,"isFree":1}}',
      fails(/^"id" is required$/),
    ],
    [
      'nor does it when a fraction sends the text through the lossless parser',
      entry,
      '{"__proto__":{"id":7,"isFree":1},"extra":1.5}',
      fails(/^"id" is required$/),
    ],
    ['an entry must be an object', entry, '[7]', fails(/server entry must be an object/)],
    [
      '"server": [] gives a group with no entries',
      group,
      '{"id":1,"server":[]}',
      reads({ id: 1, name: '', icon: '', server: [], status: 1 }),
    ],
    [
      'a group reads its entries in order',
      group,
      '{"id":1,"name":"Germany","icon":"http://127.0.0.1:8080/de.png","status":0,' +
        '"server":[{"id":2,"isFree":1},{"id":3,"isFree":0,"name":"Berlin"}]}',
      reads({
        id: 1,
        name: 'Germany',
        icon: 'http://127.0.0.1:8080/de.png',
        server: [
          { id: 2, name: '', config: '', isFree: 1 },
          { id: 3, name: 'Berlin', config: '', isFree: 0 },
        ],
        status: 0,
      }),
    ],
    ['a group needs "server"', group, '{"id":1,"server":null}', fails(/^"server" is required$/)],
    [
      '"server" must be an array',
      group,
      '{"id":1,"server":{"0":{"id":2,"isFree":1}}}',
      fails(/^"server" must be an array, got an object$/),
    ],
    [
      'an entry without "id" fails its group and the whole list',
      groups,
      '[{"id":1,"server":[{"id":2,"isFree":1}]},{"id":4,"server":[{"id":5,"isFree":1},{"isFree":1}]}]',
      fails(/^server group 1: server entry 1: "id" is required$/),
    ],
    [
      'an element that is not an object fails the list of groups',
      groups,
      '[{"id":1,"server":[]},"Germany"]',
      fails(/^server group 1: a server group must be an object, got a text$/),
    ],
    [
      'an element that is not an object fails the list of entries',
      entries,
      '[{"id":2,"isFree":1},null]',
      fails(/^server entry 1: a server entry must be an object, got null$/),
    ],
    ['a list must be an array', groups, '{"id":1}', fails(/must be an array, got an object/)],
    ['an empty list reads as empty', groups, '[]', reads([])],
    [
      '"setting": {} gives the defaults',
      setting,
      '{}',
      reads({ freeDisconnectTime: 60000, minCoin: 50 }),
    ],
    [
      '"freeDisconnectTime": 0 reads as 0 (never cut)',
      setting,
      '{"freeDisconnectTime":0,"minCoin":-0}',
      reads({ freeDisconnectTime: 0, minCoin: 0 }),
    ],
    [
      'a fractional price fails',
      setting,
      '{"minCoin":50.5}',
      fails(/"minCoin" must be an integer/),
    ],
    [
      '"admob": {} gives two empty identifiers and 2000',
      admob,
      '{}',
      reads({ interstitial: '', rewarded: '', timeOut: 2000 }),
    ],
    [
      'an ad unit must be a text',
      admob,
      '{"interstitial":"ca-app-pub-1/2","rewarded":3}',
      fails(/"rewarded" must be a text, got an integer/),
    ],
    ['settings must be an object', setting, '"x"', fails(/must be an object, got a text/)],
  ])('%s', (_name, read, text, outcome) => {
    // Parsed outside the assertions, so a row with malformed JSON stops here with NotJsonError and
    // is not taken for a reader's refusal.
    const json = parseJson(text);
    if ('reads' in outcome) {
      // The strict comparison also fails on an extra key set to undefined and tells -0 from 0. The
      // row that sends "minCoin":-0 relies on this: JSON.parse yields -0, and the reader must
      // return 0.
      expect(read(json)).toStrictEqual(outcome.reads);
    } else {
      // The class is checked apart from the message, because a pattern alone would accept any
      // error with fitting words. The reader runs once for each check, which gives the same result
      // as long as it leaves the parsed value unchanged.
      expect(() => read(json)).toThrow(RecordReadError);
      expect(() => read(json)).toThrow(outcome.fails);
    }
  });
});
