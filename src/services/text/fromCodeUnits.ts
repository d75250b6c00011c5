// Large enough to amortise the call, small enough for any engine's argument limit.
const CHUNK = 8192;

/**
 * Builds a string from UTF-16 code units. A plain array, spread in chunks, is
 * many times faster than spreading a typed array or appending unit by unit.
 */
export function fromCodeUnits(units: readonly number[]): string {
  let text = '';
  for (let start = 0; start < units.length; start += CHUNK) {
    text += String.fromCharCode(...units.slice(start, start + CHUNK));
  }
  return text;
}
