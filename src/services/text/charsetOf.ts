/**
 * The value of the `charset` parameter of a Content-Type header, or null when
 * the header is absent or names none. Parameter names are case-insensitive and
 * values may be quoted; the first `charset` wins.
 */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) {
    return null;
  }
  let i = contentType.indexOf(';');
  while (i >= 0 && i < contentType.length) {
    i++; // past the ';'
    const equals = indexOfEither(contentType, '=', ';', i);
    const nameEnd = equals < 0 ? contentType.length : equals;
    const name = contentType.slice(i, nameEnd).trim().toLowerCase();
    if (equals < 0 || contentType[equals] === ';') {
      i = equals; // a parameter without a value: skip it
      continue;
    }
    const { value, end } = readValue(contentType, equals + 1);
    if (name === 'charset') {
      return value;
    }
    i = contentType.indexOf(';', end);
  }
  return null;
}

function indexOfEither(text: string, a: string, b: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    if (text[i] === a || text[i] === b) {
      return i;
    }
  }
  return -1;
}

/** Reads a token or a quoted string starting at `start`; `end` is just past it. */
function readValue(text: string, start: number): { value: string; end: number } {
  let i = start;
  while (text[i] === ' ' || text[i] === '\t') {
    i++;
  }
  if (text[i] !== '"') {
    const semicolon = text.indexOf(';', i);
    const end = semicolon < 0 ? text.length : semicolon;
    return { value: text.slice(i, end).trim(), end };
  }
  let value = '';
  i++;
  while (i < text.length && text[i] !== '"') {
    if (text[i] === '\\' && i + 1 < text.length) {
      i++;
    }
    value += text[i];
    i++;
  }
  return { value, end: i + 1 };
}
