import { cbc } from '@noble/ciphers/aes.js';

import { HexFormatError, PayloadError } from '../errors';
import { decodeUtf8 } from '../text/decodeUtf8';
import { decodeBase64 } from './decodeBase64';

/** The key and IV as hexadecimal texts, in the form the build settings hold them. */
export type PayloadSecret = { readonly key: string; readonly iv: string };

const BLOCK = 16;

/** Turns the encrypted `config` of a server entry back into an OpenVPN configuration. */
export class EncryptCode {
  /** Two hexadecimal digits (either case) per byte. */
  static hex2bin(text: string): Uint8Array {
    if (text.length % 2 !== 0) {
      throw new HexFormatError('not an even number of hexadecimal characters');
    }
    const bytes = new Uint8Array(text.length / 2);
    for (let i = 0; i < bytes.length; i++) {
      const high = hexDigit(text.charCodeAt(2 * i));
      const low = hexDigit(text.charCodeAt(2 * i + 1));
      if (high < 0 || low < 0) {
        // The position only: the text may be a key, which must not reach a log.
        throw new HexFormatError(`Invalid radix-16 number at character ${2 * i}`);
      }
      bytes[i] = (high << 4) | low;
    }
    return bytes;
  }

  /**
   * Decrypts a payload: Base64 of AES-256-CBC with PKCS#7 padding. The key
   * and IV are turned into bytes for this call alone, so that nothing derived
   * from them outlives it.
   */
  static extractPayload(payload: string, secret: PayloadSecret): string {
    const { key: keyText, iv: ivText } = secret;
    const key = EncryptCode.hex2bin(keyText);
    const iv = EncryptCode.hex2bin(ivText);
    if (key.length !== 32) {
      throw new PayloadError(`The payload key is ${key.length} bytes, not 32`);
    }
    if (iv.length !== BLOCK) {
      throw new PayloadError(`The payload IV is ${iv.length} bytes, not ${BLOCK}`);
    }

    let ciphertext: Uint8Array;
    try {
      ciphertext = decodeBase64(payload);
    } catch (error) {
      throw new PayloadError('The payload is not valid Base64', { cause: error });
    }
    if (ciphertext.length === 0 || ciphertext.length % BLOCK !== 0) {
      throw new PayloadError(
        `The payload is ${ciphertext.length} bytes, not a whole number of ${BLOCK}-byte blocks`,
      );
    }

    // The padding is checked here rather than by the cipher, so that exactly
    // the rule below decides what counts as well padded.
    const padded = cbc(key, iv, { disablePadding: true }).decrypt(ciphertext);
    return decodeUtf8(padded.subarray(0, padded.length - paddingLength(padded)));
  }
}

/** PKCS#7 (RFC 5652): the last byte n is 1 to 16 and so are the last n bytes. */
function paddingLength(bytes: Uint8Array): number {
  const n = bytes[bytes.length - 1] ?? 0;
  if (n < 1 || n > BLOCK) {
    throw new PayloadError('The payload has a bad padding');
  }
  for (let i = bytes.length - n; i < bytes.length; i++) {
    if (bytes[i] !== n) {
      throw new PayloadError('The payload has a bad padding');
    }
  }
  return n;
}

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 97 && code <= 102) return code - 87; // a-f
  if (code >= 65 && code <= 70) return code - 55; // A-F
  return -1;
}
