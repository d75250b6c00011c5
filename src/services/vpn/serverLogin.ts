import { Texts } from '../../texts/catalogue';
import { encodeUtf8 } from '../text/encodeUtf8';
import type { CredentialNeed } from './profileCredentials';

/**
 * The user name and password a server's profile asks for, as the user or
 * the operator gave them. Secrets: never logged, kept only in the secure
 * store, handed to the engine apart from the configuration text.
 */
export type ServerLogin = { readonly username: string; readonly password: string };

/**
 * openvpn takes at most 256 bytes in one word of a management command, and
 * quotes an over-long one back in its refusal: longer values are refused
 * before they are sent.
 */
export const LOGIN_VALUE_MAX_BYTES = 255;

// A line break would end the command early; the other controls have no place in a login.
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Why openvpn could not be given these values, in words the user can act
 * on, or null when it can. An empty user name leaves openvpn waiting for
 * one; an empty password is a password like any other.
 */
export function serverLoginProblem(login: ServerLogin): string | null {
  if (login.username === '') {
    return Texts.serverLogin.usernameRequired;
  }
  for (const [what, value] of [
    ['user name', login.username],
    ['password', login.password],
  ] as const) {
    if (CONTROL.test(value)) {
      return Texts.serverLogin.unsendable(what);
    }
    if (encodeUtf8(value).length > LOGIN_VALUE_MAX_BYTES) {
      return Texts.serverLogin.tooLong(what);
    }
  }
  return null;
}

/** The values a profile holds itself, or null when someone must give them. */
export function inlineLogin(need: CredentialNeed): ServerLogin | null {
  return need.kind === 'inline' ? { username: need.username, password: need.password } : null;
}
