import { fromCodeUnits } from './fromCodeUnits';

const REPLACEMENT = 0xfffd;

/**
 * Decodes UTF-8 the way the WHATWG Encoding standard does: each maximal
 * subpart of an ill-formed sequence becomes one U+FFFD, and nothing fails. A
 * leading byte order mark is kept as U+FEFF, not stripped.
 *
 * The platform's `TextDecoder` where it exists and decodes exactly as ours
 * does (it is much faster on a large server list); ours on engines without
 * one, Hermes among them.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const native = nativeDecoder();
  return native === null ? decodeUtf8Portable(bytes) : native(bytes);
}

// A BOM, an overlong form, a surrogate, a 4-byte character and a truncated tail.
const PROBE = Uint8Array.of(
  0xef,
  0xbb,
  0xbf,
  0x41,
  0xc0,
  0xaf,
  0xed,
  0xa0,
  0x80,
  0xf0,
  0x9f,
  0x98,
  0x80,
  0xe2,
  0x82,
);

let native: ((bytes: Uint8Array) => string) | null | undefined;

function nativeDecoder(): ((bytes: Uint8Array) => string) | null {
  if (native === undefined) {
    native = null;
    try {
      if (typeof TextDecoder === 'function') {
        const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
        if (decoder.decode(PROBE) === decodeUtf8Portable(PROBE)) {
          native = (bytes) => decoder.decode(bytes);
        }
      }
    } catch {
      native = null;
    }
  }
  return native;
}

/** WHATWG UTF-8 decoding in plain code: each malformed sequence becomes one U+FFFD. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const length = bytes.length;
  const units: number[] = [];

  let needed = 0;
  let seen = 0;
  let codePoint = 0;
  let lower = 0x80;
  let upper = 0xbf;

  let i = 0;
  while (i < length) {
    const byte = bytes[i] as number;
    if (needed === 0) {
      i++;
      if (byte < 0x80) {
        units.push(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        // E0 would be overlong below A0; ED above 9F would be a surrogate.
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        // F0 would be overlong below 90; F4 above 8F would pass U+10FFFF.
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else {
        units.push(REPLACEMENT);
      }
      continue;
    }

    if (byte < lower || byte > upper) {
      // The sequence so far is one maximal subpart; this byte starts afresh.
      needed = 0;
      seen = 0;
      codePoint = 0;
      lower = 0x80;
      upper = 0xbf;
      units.push(REPLACEMENT);
      continue;
    }

    i++;
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    seen++;
    if (seen === needed) {
      if (codePoint > 0xffff) {
        const offset = codePoint - 0x10000;
        units.push(0xd800 | (offset >> 10));
        units.push(0xdc00 | (offset & 0x3ff));
      } else {
        units.push(codePoint);
      }
      needed = 0;
      seen = 0;
      codePoint = 0;
    }
  }
  if (needed !== 0) {
    units.push(REPLACEMENT);
  }
  return fromCodeUnits(units);
}
