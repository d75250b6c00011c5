// Large enough to amortise the call, small enough for any engine's argument limit.
const CHUNK = 8192;

/** Builds a string from the first `length` UTF-16 code units of `units`. */
export function fromCodeUnits(units: Uint16Array | Uint8Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    text += String.fromCharCode(...units.subarray(start, Math.min(start + CHUNK, length)));
  }
  return text;
}
