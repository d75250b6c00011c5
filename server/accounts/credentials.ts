import { isValidEmailAddress } from '../../src/services/validation/emailRule';
import { formText } from '../formFields';

export const CREDENTIAL_MESSAGES = {
  invalidEmail: 'Please enter a valid email.',
  missingPassword: 'Password is required.',
} as const;

export type Credentials = { readonly email: string; readonly password: string };

export type CredentialsResult =
  | { readonly ok: true; readonly credentials: Credentials }
  | { readonly ok: false; readonly mag: string };

/** Reads and checks `User[email]` and `User[password]` of a decoded form. */
export function readCredentials(body: unknown): CredentialsResult {
  const email = formText(body, 'User[email]');
  // The app's own rule, so that the form and the backend never disagree.
  if (email === undefined || !isValidEmailAddress(email)) {
    return { ok: false, mag: CREDENTIAL_MESSAGES.invalidEmail };
  }
  const password = formText(body, 'User[password]');
  if (password === undefined || password === '') {
    return { ok: false, mag: CREDENTIAL_MESSAGES.missingPassword };
  }
  return { ok: true, credentials: { email, password } };
}
