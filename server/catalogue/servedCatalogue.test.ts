/*
 * Checks that the prepared list bytes match the list answer and are reused for as long as the
 * origin stays the same.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { loadCatalogue } from './catalogue';
import { ServedCatalogue } from './servedCatalogue';

/**
 * The constructor encrypts every configuration, so it needs secrets, although the list answers
 * tested here carry no payload.
 */
const served = new ServedCatalogue(loadCatalogue(path.join(__dirname, 'sample.json')), {
  key: randomBytes(32),
  iv: randomBytes(16),
});

describe('ServedCatalogue.listBody', () => {
  it.each(['http://127.0.0.1:8080', 'https://vpn.example'])(
    'is the JSON text of the list answer for %s',
    (origin) => {
      const body = served.listBody(origin);
      expect(JSON.parse(body.toString('utf8'))).toEqual(served.listAnswer(origin));
      expect(body.toString('utf8')).toContain(`"icon":"${origin}/flags/`);
    },
  );

  it('is made once per origin, and again for another one', () => {
    const first = served.listBody('http://127.0.0.1:1');
    // `toBe` compares identity: the very same Buffer must come back, not an equal copy.
    expect(served.listBody('http://127.0.0.1:1')).toBe(first);
    const other = served.listBody('http://127.0.0.1:2');
    expect(other).not.toBe(first);
    expect(other.toString('utf8')).not.toContain('127.0.0.1:1/');
  });
});
