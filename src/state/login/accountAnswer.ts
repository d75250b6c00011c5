import { InexactNumber, jsonMember, type JsonObject } from '../../services/json/parseJson';
import { RecordReadError } from '../../services/errors';
import { requiredObject, requiredText, textOr } from '../../services/models/fields';

export const SUBMITTING_MESSAGE = 'Submitting data..';
export const PROBLEM_MESSAGE = 'There is a problem!';

const SUCCESS_STATUS = 200;

/**
 * A login or sign-up answer succeeded when it has members and its "status" is
 * the number 200. The text "200" is not; 200.0 is the same number and counts.
 */
export function isSuccessAnswer(answer: JsonObject): boolean {
  if (Object.keys(answer).length === 0) {
    return false;
  }
  const status = jsonMember(answer, 'status');
  if (typeof status === 'number') {
    return status === SUCCESS_STATUS;
  }
  return status instanceof InexactNumber && Number(status.text) === SUCCESS_STATUS;
}

/** The new login token at "data" then "token", or null when there is no text there. */
export function findToken(answer: JsonObject): string | null {
  try {
    const data = requiredObject(jsonMember(answer, 'data'), 'data');
    return requiredText(jsonMember(data, 'token'), 'token');
  } catch (error) {
    if (error instanceof RecordReadError) {
      return null;
    }
    throw error;
  }
}

/**
 * The bar text for a failed answer: its "mag", or the general notice when
 * there is none. A "mag" that is not a text throws, ending the attempt with
 * nothing more shown.
 */
export function failureMessage(answer: JsonObject): string {
  return textOr(jsonMember(answer, 'mag'), 'mag', PROBLEM_MESSAGE);
}
