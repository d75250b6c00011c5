import { NotJsonError } from '../errors';
import { charsetOf } from './charsetOf';
import { decodeLatin1 } from './decodeLatin1';
import { decodeUtf8 } from './decodeUtf8';

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
// US-ASCII is a subset of Latin-1, so one decoder serves both.
const LATIN1_NAMES = new Set(['iso-8859-1', 'latin1', 'us-ascii']);

/**
 * Decodes an answer's body by the charset its content type names. With no
 * charset named it is read as UTF-8, not ISO-8859-1: JSON is UTF-8, and the
 * backend's answers carry non-ASCII server names that Latin-1 would garble.
 * A charset we cannot decode fails rather than yield wrong text.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) {
    return decodeUtf8(bytes);
  }
  const name = charset.toLowerCase();
  if (UTF8_NAMES.has(name)) {
    return decodeUtf8(bytes);
  }
  if (LATIN1_NAMES.has(name)) {
    return decodeLatin1(bytes);
  }
  throw new NotJsonError(`The answer is in an unsupported charset "${charset}"`);
}
