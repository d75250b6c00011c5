import { answerStatus } from '../../services/api/answerStatus';
import { jsonMember, type JsonObject } from '../../services/json/parseJson';
import {
  NotAnObjectError,
  NotJsonError,
  RecordReadError,
  TransportError,
} from '../../services/errors';
import { requiredObject, requiredText, textOr } from '../../services/models/fields';

export const SUBMITTING_MESSAGE = 'Submitting data..';
export const PROBLEM_MESSAGE = 'There is a problem!';
export const UNREACHABLE_MESSAGE = 'Could not reach the server. Please try again.';

const SUCCESS_STATUS = 200;

/**
 * A login or sign-up answer succeeded when it has members and its "status" is
 * the number 200. The text "200" is not; 200.0 is the same number and counts.
 */
export function isSuccessAnswer(answer: JsonObject): boolean {
  return Object.keys(answer).length > 0 && answerStatus(answer) === SUCCESS_STATUS;
}

/** The new login token at "data" then "token", or null when there is no text there or it is empty. */
export function findToken(answer: JsonObject): string | null {
  try {
    const data = requiredObject(jsonMember(answer, 'data'), 'data');
    const token = requiredText(jsonMember(data, 'token'), 'token');
    return token === '' ? null : token;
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

/**
 * A request that got no usable answer (no connection, the time limit, a body
 * that is not a JSON object) is told apart from an answer the form reads:
 * the user learns to try again instead of waiting on "Submitting data..".
 */
export function isUnreachable(error: unknown): boolean {
  return (
    error instanceof TransportError ||
    error instanceof NotJsonError ||
    error instanceof NotAnObjectError
  );
}
