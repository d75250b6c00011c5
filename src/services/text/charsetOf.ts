import { parse } from 'content-type';

/**
 * The value of the `charset` parameter of a Content-Type header, or null when
 * the header is absent, names none, or cannot be read as a media type.
 */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) {
    return null;
  }
  try {
    return parse(contentType).parameters.charset ?? null;
  } catch {
    return null;
  }
}
