/**
 * What a profile's `auth-user-pass` asks of whoever starts the engine. The
 * values of an inline block are secrets of the server's operator: never log
 * them, and never log a profile that holds them.
 */
export type CredentialNeed =
  | { readonly kind: 'none' }
  | { readonly kind: 'inline'; readonly username: string; readonly password: string }
  | { readonly kind: 'ask' };

export const NO_CREDENTIALS: CredentialNeed = { kind: 'none' };

/**
 * `auth-user-pass` with or without a file name. The file is never opened:
 * it is on the operator's machine, not on the device, so the user is asked.
 */
export function credentialsOfDirective(): CredentialNeed {
  return { kind: 'ask' };
}

/**
 * An inline `<auth-user-pass>` block: the user name on its first line, the
 * password on its second, each without the line break ("\r" included, as
 * openvpn strips both). With either missing or empty openvpn would prompt
 * for the rest, so the user is asked for both.
 */
export function credentialsOfBlock(body: readonly string[]): CredentialNeed {
  const [username = '', password = ''] = body.map((line) => line.replace(/[\r\n]+$/, ''));
  if (username === '' || password === '') {
    return { kind: 'ask' };
  }
  return { kind: 'inline', username, password };
}
