import { NotAnObjectError } from '../errors';
import { isJsonObject, type JsonObject, parseJson } from '../json/parseJson';
import { decodeBody } from '../text/decodeBody';

/**
 * Reads an answer's body as the envelope every answer must be: text in the
 * charset its content type names, JSON, and an object. The HTTP status plays
 * no part; the backend reports its outcome inside the envelope.
 */
export function readEnvelope(body: Uint8Array, contentType: string | null): JsonObject {
  const value = parseJson(decodeBody(body, contentType));
  if (!isJsonObject(value)) {
    throw new NotAnObjectError('The answer is not a JSON object');
  }
  return value;
}
