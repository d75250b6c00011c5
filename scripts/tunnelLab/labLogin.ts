import { randomBytes } from 'node:crypto';

import type { ServerLogin } from '../../src/services/vpn/serverLogin';

/**
 * This run's user name and password for the lab's login server: new each
 * run, never written anywhere but the server's own configuration (mode
 * 0600). The password holds a space, a quote and a backslash, so that every
 * hop that hands it on must quote it right for the login to pass.
 */
export function makeLabLogin(): ServerLogin {
  return {
    username: `lab-${randomBytes(4).toString('hex')}`,
    password: `${randomBytes(9).toString('base64url')} "q\\${randomBytes(3).toString('hex')}`,
  };
}

/**
 * The server's own check of a client's user name and password. openvpn
 * writes what the client sent to a file (user name line, password line) and
 * runs the check with that file's path; a zero exit lets the client in. The
 * check is a command of the base system and the expected values come in
 * openvpn's environment (`setenv`), so that it works as well once the
 * server has given root up: it needs no file of the lab's, whose folder the
 * unprivileged user cannot enter. Scripts are allowed on this server only.
 */
export function labLoginCheckLines(login: ServerLogin): string[] {
  // $(…) drops the file's last line break, and printf writes none. openvpn
  // splits the command as it reads a line: the single quotes keep it one word.
  const check = `'[ "$(cat "$1")" = "$(printf "%s\\n%s" "$LAB_USER" "$LAB_PASS")" ]'`;
  return [
    'script-security 2',
    `setenv LAB_USER ${configWord(login.username)}`,
    `setenv LAB_PASS ${configWord(login.password)}`,
    `auth-user-pass-verify ${configWord(`/bin/sh -c ${check} lab-login-check`)} via-file`,
  ];
}

/** A word of an openvpn configuration line: in double quotes, its quotes and backslashes escaped. */
function configWord(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&')}"`;
}
