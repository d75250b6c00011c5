/*
 * Holds the bridge's Origin, Host and token checks to exact matches, mostly by feeding them near
 * misses that must be refused.
 */
import { hostAllowed, newBridgeToken, originAllowed, tokenMatches } from './access';

const ORIGIN = 'http://127.0.0.1:8080';

describe('the Origin check', () => {
  // Most wrong origins differ from ORIGIN in one part: port, host name, scheme or a suffix. The
  // array repeats the right value and is still refused, since only a single string can match.
  it.each<[string | string[] | undefined, boolean]>([
    [ORIGIN, true],
    [undefined, false],
    ['null', false],
    ['', false],
    ['http://127.0.0.1:8081', false],
    ['http://localhost:8080', false],
    ['https://127.0.0.1:8080', false],
    ['http://127.0.0.1:8080.evil.example', false],
    [[ORIGIN, ORIGIN], false],
  ])('%j → %s', (header, allowed) => {
    expect(originAllowed(header, ORIGIN)).toBe(allowed);
  });
});

describe('the Host check', () => {
  it.each<[string | undefined, boolean]>([
    ['127.0.0.1:40001', true],
    [undefined, false],
    ['rebound.example:40001', false],
    ['127.0.0.1:40002', false],
  ])('%j → %s', (header, allowed) => {
    expect(hostAllowed(header, '127.0.0.1:40001')).toBe(allowed);
  });
});

describe('the token', () => {
  it('is long, URL-safe and new each run', () => {
    const first = newBridgeToken();
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, without padding.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(newBridgeToken()).not.toBe(first);
  });

  it('matches only itself, and an empty expected token matches nothing', () => {
    const token = newBridgeToken();
    expect(tokenMatches(token, token)).toBe(true);
    expect(tokenMatches(token.slice(0, -1), token)).toBe(false);
    expect(tokenMatches(`${token}x`, token)).toBe(false);
    expect(tokenMatches('', token)).toBe(false);
    // Two empty strings have equal digests, so only the explicit test for an empty expected token
    // refuses this pair.
    expect(tokenMatches('', '')).toBe(false);
  });
});
