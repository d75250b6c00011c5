/*
 * Checks `EncryptCode` against Node's own crypto: payloads are encrypted here by one
 * implementation and decrypted by the other, so the two must agree on AES-256-CBC. A random key
 * and IV are made once and shared by the payload tests, which copy them before changing a bit.
 * Well-formed payloads use the standard padding, while the padding tests lay out whole blocks by
 * hand. The failure cases follow the order of the checks in the code: the secret's hex and
 * lengths, then Base64, the block count and the padding.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { HexFormatError, PayloadError } from '../errors';
import { EncryptCode, type PayloadSecret } from './encryptCode';

type Fixture = { key: Buffer; iv: Buffer; secret: PayloadSecret };

/**
 * Both forms are kept because Node's cipher takes bytes and `EncryptCode` takes hex. The 32-byte
 * key becomes 64 digits and the 16-byte IV 32.
 */
function newFixture(): Fixture {
  const key = randomBytes(32);
  const iv = randomBytes(16);
  return { key, iv, secret: { key: key.toString('hex'), iv: iv.toString('hex') } };
}

/** AES-256-CBC with the standard PKCS#7 padding, as the backend sends it. */
function encrypt({ key, iv }: Fixture, plaintext: Buffer): string {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(plaintext), cipher.final()]).toString('base64');
}

/** Encrypts whole blocks as they are, so the test chooses the padding bytes. */
function encryptRaw({ key, iv }: Fixture, blocks: Buffer): string {
  // Without automatic padding `final` throws unless the input is a multiple of 16 bytes.
  const cipher = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  return Buffer.concat([cipher.update(blocks), cipher.final()]).toString('base64');
}

/** The bytes a payload decrypts to under another key, padding left in place. */
function decryptRaw(key: Buffer, iv: Buffer, payload: string): Buffer {
  // With automatic padding, `final` would throw for nearly every wrong key instead of returning
  // the bytes to inspect.
  const decipher = createDecipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  return Buffer.concat([decipher.update(Buffer.from(payload, 'base64')), decipher.final()]);
}

/**
 * States the padding rule a second time, apart from the code under test. An empty buffer gives n =
 * 0 and is refused.
 */
function hasValidPadding(bytes: Buffer): boolean {
  const n = bytes[bytes.length - 1] ?? 0;
  return n >= 1 && n <= 16 && bytes.subarray(bytes.length - n).every((b) => b === n);
}

/**
 * The comment line mixes characters of two, three and four UTF-8 bytes, and the empty last entry
 * makes the text end in a line break, so trimming would be noticed. The wrong-IV test relies on
 * the first letter being `c`.
 */
const config = [
  'client',
  'dev tun',
  'proto udp',
  'remote vpn.example.net 1194',
  '# Zürich — São Paulo — 東京 😀',
  '<ca>',
  '-----BEGIN CERTIFICATE-----',
  'MIIBszCCAVmgAwIBAgIUQ1',
  '-----END CERTIFICATE-----',
  '</ca>',
  '',
].join('\n');

describe('EncryptCode.hex2bin', () => {
  it.each<[string, number[]]>([
    ['0aFF', [10, 255]],
    ['', []],
    ['00017f80', [0, 1, 127, 128]],
    ['AbCdEf', [0xab, 0xcd, 0xef]],
  ])('reads %p', (text, bytes) => {
    expect([...EncryptCode.hex2bin(text)]).toEqual(bytes);
  });

  it('refuses an odd number of characters with the exact message', () => {
    const read = () => EncryptCode.hex2bin('abc');
    expect(read).toThrow(HexFormatError);
    expect(read).toThrow(/^not an even number of hexadecimal characters$/);
  });

  // A parser such as `parseInt` would read ' 1' and '+1' as 1 and '0g' as 0. Each character must
  // be a digit by itself, so all of these are refused.
  it.each(['zz', '0g', ' 1', '+1', '0x', '1é'])('refuses the pair %p', (text) => {
    expect(() => EncryptCode.hex2bin(text)).toThrow(HexFormatError);
  });
});

describe('EncryptCode.extractPayload', () => {
  // Made while the tests are being declared, not in a hook, because the `it.each` tables below
  // already use it.
  const fixture = newFixture();

  it('gives back a multi-line configuration with non-ASCII text exactly', () => {
    const payload = encrypt(fixture, Buffer.from(config, 'utf8'));
    expect(EncryptCode.extractPayload(payload, fixture.secret)).toBe(config);
  });

  it('removes the full padding block after a plaintext of whole blocks', () => {
    // 32 bytes fill two blocks exactly, so the padding adds a third of sixteen bytes of 16: 48 in
    // all.
    const text = '0123456789abcdef'.repeat(2);
    const payload = encrypt(fixture, Buffer.from(text));
    expect(Buffer.from(payload, 'base64')).toHaveLength(48);
    expect(EncryptCode.extractPayload(payload, fixture.secret)).toBe(text);
  });

  it('gives the same text every time for the same payload', () => {
    const payload = encrypt(fixture, Buffer.from(config, 'utf8'));
    const first = EncryptCode.extractPayload(payload, fixture.secret);
    expect(EncryptCode.extractPayload(payload, fixture.secret)).toBe(first);
  });

  it('replaces bytes that are not UTF-8 by U+FFFD', () => {
    // 0xff gives one replacement. 0xed 0xa0 0x80 would encode a surrogate, which UTF-8 forbids,
    // and gives one for each byte. The cut-off 0xc3 gives the last, so four follow the `b`.
    const payload = encrypt(fixture, Buffer.from([0x61, 0xff, 0x62, 0xed, 0xa0, 0x80, 0xc3]));
    expect(EncryptCode.extractPayload(payload, fixture.secret)).toBe(
      'a\uFFFDb\uFFFD\uFFFD\uFFFD\uFFFD',
    );
  });

  it('fails under a wrong key', () => {
    const payload = encrypt(fixture, Buffer.from(config, 'utf8'));
    // About one wrong key in 250 happens to leave a valid-looking padding; pick
    // one that does not, by the independent decryption, so the test is certain.
    let wrong = randomBytes(32);
    while (hasValidPadding(decryptRaw(wrong, fixture.iv, payload))) {
      wrong = randomBytes(32);
    }
    const secret = { key: wrong.toString('hex'), iv: fixture.secret.iv };
    expect(() => EncryptCode.extractPayload(payload, secret)).toThrow(PayloadError);
  });

  it('under a wrong IV garbles only the first block of a longer payload', () => {
    // CBC: the IV is XORed into the first block alone, so the padding at the
    // end still checks; flipping one IV bit flips the same plaintext bit.
    const payload = encrypt(fixture, Buffer.from(config, 'utf8'));
    // A copy, since changing the shared fixture would break the tests after this one.
    const iv = Buffer.from(fixture.iv);
    iv[0] = (iv[0] ?? 0) ^ 0x01;
    const text = EncryptCode.extractPayload(payload, {
      key: fixture.secret.key,
      iv: iv.toString('hex'),
    });
    // `c` is 0x63, and flipping its lowest bit gives 0x62, which is `b`.
    expect(text).toBe(`b${config.slice(1)}`);
  });

  it('fails under a wrong IV when the payload is a single block', () => {
    // "short" carries eleven padding bytes 0x0b; the flip turns the last into 0x0a.
    const payload = encrypt(fixture, Buffer.from('short'));
    const iv = Buffer.from(fixture.iv);
    // The last byte now announces ten padding bytes, but the nine before it are still 0x0b, so the
    // comparison fails.
    iv[15] = (iv[15] ?? 0) ^ 0x01;
    const secret = { key: fixture.secret.key, iv: iv.toString('hex') };
    expect(() => EncryptCode.extractPayload(payload, secret)).toThrow(PayloadError);
  });

  // The empty text decodes to no bytes and fails the block check, as 15 and 17 bytes do. The other
  // three are refused by the Base64 decoder, whose error is wrapped in a `PayloadError`.
  it.each<[string, string]>([
    ['empty', ''],
    ['not Base64', 'not base64!'],
    ['Base64 without its padding', 'QUI'],
    ['Base64 with a line break', `${encrypt(fixture, Buffer.from('x'))}\n`],
    ['15 bytes', randomBytes(15).toString('base64')],
    ['17 bytes', randomBytes(17).toString('base64')],
  ])('fails for a payload that is %s', (_name, payload) => {
    expect(() => EncryptCode.extractPayload(payload, fixture.secret)).toThrow(PayloadError);
  });

  // Fills up to 16 bytes: `block([15], 16)` is one 15 followed by fifteen 16s.
  const block = (prefix: number[], fill: number) =>
    Buffer.from([...prefix, ...new Array<number>(16 - prefix.length).fill(fill)]);

  // 0 and 17 lie just outside the allowed 1 to 16. In the disagreeing case the last byte asks for
  // three 3s but finds 2, 3, 3. The 255 case needs Latin-1, as UTF-8 would spend two bytes on that
  // character and spoil the block length.
  it.each<[string, Buffer, string | null]>([
    ['a last byte of 0', Buffer.from('abcdefghijklmno\u0000'), null],
    ['a last byte of 17', Buffer.from('abcdefghijklmno\u0011'), null],
    ['a last byte of 255', Buffer.from('abcdefghijklmno\u00ff', 'latin1'), null],
    ['padding bytes that disagree', Buffer.from('abcdefghijklm\u0002\u0003\u0003'), null],
    ['a full block of 16 with one 15', block([15], 16), null],
    ['three bytes of 3', Buffer.from('abcdefghijklm\u0003\u0003\u0003'), 'abcdefghijklm'],
    [
      'a full block of 16',
      Buffer.concat([Buffer.from('x'.repeat(16)), block([], 16)]),
      'x'.repeat(16),
    ],
  ])('with %s', (_name, blocks, expected) => {
    const payload = encryptRaw(fixture, blocks);
    const extract = () => EncryptCode.extractPayload(payload, fixture.secret);
    if (expected === null) {
      expect(extract).toThrow(PayloadError);
    } else {
      expect(extract()).toBe(expected);
    }
  });

  // The `zz` key keeps its 64 characters, so it passes the even-length check and fails on the
  // digits. The patterns tell the two errors apart.
  it.each<[string, PayloadSecret, RegExp]>([
    ['an odd-length key', { key: 'abc', iv: fixture.secret.iv }, /^not an even number/],
    [
      'a key with a non-hex pair',
      { key: `zz${fixture.secret.key.slice(2)}`, iv: fixture.secret.iv },
      /radix-16/,
    ],
    [
      'an odd-length IV',
      { key: fixture.secret.key, iv: fixture.secret.iv.slice(1) },
      /^not an even number/,
    ],
  ])('fails for %s', (_name, secret, message) => {
    const payload = encrypt(fixture, Buffer.from('x'));
    expect(() => EncryptCode.extractPayload(payload, secret)).toThrow(message);
  });

  // Valid hex of the wrong length: 32 digits left make 16 bytes, and 16 make 8. A 16-byte key is a
  // legal AES-128 key, so the explicit length check is what refuses it.
  it.each<[string, PayloadSecret]>([
    ['a 16-byte key', { key: fixture.secret.key.slice(32), iv: fixture.secret.iv }],
    ['an 8-byte IV', { key: fixture.secret.key, iv: fixture.secret.iv.slice(16) }],
  ])('fails for %s', (_name, secret) => {
    const payload = encrypt(fixture, Buffer.from('x'));
    expect(() => EncryptCode.extractPayload(payload, secret)).toThrow(PayloadError);
  });
});
