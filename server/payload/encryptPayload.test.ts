/*
 * Encrypts with a random key and IV and decrypts with the app's own code, so the two sides are
 * tested against each other and not against stored payloads. The remaining tests check that equal
 * texts give equal payloads and that malformed secrets are refused.
 */
import { randomBytes } from 'node:crypto';

import * as fc from 'fast-check';

import { EncryptCode } from '../../src/services/crypto/encryptCode';
import { encryptPayload, payloadSecretsFromHex } from './encryptPayload';

/**
 * The hex forms are kept because the app's decryption takes them, while the encryption takes the
 * bytes made from them.
 */
const key = randomBytes(32).toString('hex');
const iv = randomBytes(16).toString('hex');
const secrets = payloadSecretsFromHex(key, iv);
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

describe('encryptPayload', () => {
  // Sixteen bytes fill a block, so PKCS#7 adds a whole block and the result is 32 bytes; the empty
  // text becomes one block of padding.
  it.each([
    ['a configuration', 'client\ndev tun\nproto udp\nremote 10.99.0.1 1194\n'],
    ['exactly one block, so a whole block of padding', '0123456789abcdef'],
    ['text beyond ASCII', 'remote são-paulo.example 1194 # ✓ 東京 🚀\r\n'],
    ['the empty text', ''],
  ])("gives %s back through the app's decryption", (_what, text) => {
    const payload = encryptPayload(text, secrets);
    expect(payload).toMatch(BASE64);
    expect(EncryptCode.extractPayload(payload, { key, iv })).toBe(text);
  });

  it('round-trips any text', () => {
    // Whole graphemes keep lone surrogates out; UTF-8 cannot carry those, so they would not come
    // back unchanged.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (text) => {
        expect(EncryptCode.extractPayload(encryptPayload(text, secrets), { key, iv })).toBe(text);
      }),
    );
  });

  it('gives the same payload for the same text, as the fixed IV means', () => {
    expect(encryptPayload('client\n', secrets)).toBe(encryptPayload('client\n', secrets));
  });

  // The second row drops one digit and adds a "g", so the length is still 64 and only the check of
  // the digits can refuse it.
  it.each([
    ['a short key', key.slice(2), iv, 'payload key must be exactly 64 hexadecimal digits'],
    ['a key with a non-hex digit', `${key.slice(1)}g`, iv, 'payload key must be exactly 64'],
    ['a long IV', key, `${iv}00`, 'payload IV must be exactly 32 hexadecimal digits'],
  ])('refuses %s', (_what, keyHex, ivHex, message) => {
    expect(() => payloadSecretsFromHex(keyHex, ivHex)).toThrow(message);
  });
});
