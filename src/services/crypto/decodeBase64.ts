/**
 * Strict Base64 (RFC 4648, standard alphabet, padded): the length is a
 * multiple of 4, "=" appears only as the one or two last characters, the bits
 * the padding leaves over are zero, and nothing else (no whitespace, no line
 * breaks) is accepted. Throws a `SyntaxError` naming the offending position.
 *
 * Our own because the library decoder runs through a generic radix chain on
 * engines without a built-in one (Hermes among them), which made it a visible
 * share of every connect.
 */
export function decodeBase64(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) {
    throw new SyntaxError('Base64 text is not a multiple of 4 characters');
  }
  const padding = length === 0 ? 0 : text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((length / 4) * 3 - padding);
  const fullQuads = padding === 0 ? length : length - 4;
  let out = 0;
  for (let i = 0; i < fullQuads; i += 4) {
    const a = valueAt(text, i);
    const b = valueAt(text, i + 1);
    const c = valueAt(text, i + 2);
    const d = valueAt(text, i + 3);
    // An unknown character is -1, which makes the whole OR negative.
    if ((a | b | c | d) < 0) {
      throw unexpectedCharacter(text, i);
    }
    const quad = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out++] = quad >> 16;
    bytes[out++] = (quad >> 8) & 0xff;
    bytes[out++] = quad & 0xff;
  }
  if (padding > 0) {
    const i = length - 4;
    const high = (sextet(text, i) << 18) | (sextet(text, i + 1) << 12);
    if (padding === 2) {
      if ((high & 0xffff) !== 0) {
        throw new SyntaxError(`Base64 text has leftover bits at character ${i + 1}`);
      }
      bytes[out] = high >> 16;
    } else {
      const quad = high | (sextet(text, i + 2) << 6);
      if ((quad & 0xff) !== 0) {
        throw new SyntaxError(`Base64 text has leftover bits at character ${i + 2}`);
      }
      bytes[out] = quad >> 16;
      bytes[out + 1] = (quad >> 8) & 0xff;
    }
  }
  return bytes;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) {
  VALUES[ALPHABET.charCodeAt(i)] = i;
}

function valueAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? (VALUES[code] as number) : -1;
}

function sextet(text: string, index: number): number {
  const value = valueAt(text, index);
  if (value < 0) {
    throw unexpectedCharacter(text, index);
  }
  return value;
}

function unexpectedCharacter(text: string, from: number): SyntaxError {
  let index = from;
  while (valueAt(text, index) >= 0) {
    index++;
  }
  return new SyntaxError(`Base64 text has an unexpected character at ${index}`);
}
