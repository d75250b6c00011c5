/**
 * Encodes a string as UTF-8. A lone surrogate, which a JavaScript string can
 * hold but UTF-8 cannot, is encoded as U+FFFD, as `TextEncoder` does; ours so
 * as not to depend on the engine having one.
 */
export function encodeUtf8(text: string): Uint8Array {
  // At most three bytes per UTF-16 unit (a surrogate pair: four for two).
  const bytes = new Uint8Array(text.length * 3);
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    let codePoint = text.charCodeAt(i);
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (codePoint <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        codePoint = 0x10000 + ((codePoint - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        codePoint = 0xfffd;
      }
    }
    if (codePoint < 0x80) {
      bytes[count++] = codePoint;
    } else if (codePoint < 0x800) {
      bytes[count++] = 0xc0 | (codePoint >> 6);
      bytes[count++] = 0x80 | (codePoint & 0x3f);
    } else if (codePoint < 0x10000) {
      bytes[count++] = 0xe0 | (codePoint >> 12);
      bytes[count++] = 0x80 | ((codePoint >> 6) & 0x3f);
      bytes[count++] = 0x80 | (codePoint & 0x3f);
    } else {
      bytes[count++] = 0xf0 | (codePoint >> 18);
      bytes[count++] = 0x80 | ((codePoint >> 12) & 0x3f);
      bytes[count++] = 0x80 | ((codePoint >> 6) & 0x3f);
      bytes[count++] = 0x80 | (codePoint & 0x3f);
    }
  }
  return bytes.subarray(0, count);
}
