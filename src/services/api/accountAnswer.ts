import { RecordReadError } from '../errors';
import { type JsonObject, jsonMember } from '../json/parseJson';
import { requiredObject, requiredText } from '../models/fields';
import { answerStatus } from './answerStatus';

/** What a login or sign-up answer says. */
export type AccountAnswer =
  | { readonly kind: 'success'; readonly token: string }
  /** The backend's own words, or null when it gave none. */
  | { readonly kind: 'refused'; readonly message: string | null }
  /** Status 200 without a token the app could store. */
  | { readonly kind: 'problem' };

const SUCCESS_STATUS = 200;

/**
 * A login or sign-up answer succeeded when it has members and its "status" is
 * the number 200 (the text "200" is not; 200.0 is the same number). Its token
 * is the text at "data" then "token"; a missing or empty one is a problem,
 * never an account the app cannot store. A "mag" that is not a text throws.
 */
export function readAccountAnswer(answer: JsonObject): AccountAnswer {
  if (Object.keys(answer).length > 0 && answerStatus(answer) === SUCCESS_STATUS) {
    const token = tokenOf(answer);
    return token === null ? { kind: 'problem' } : { kind: 'success', token };
  }
  const mag = jsonMember(answer, 'mag');
  return {
    kind: 'refused',
    message: mag === undefined || mag === null ? null : requiredText(mag, 'mag'),
  };
}

function tokenOf(answer: JsonObject): string | null {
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
