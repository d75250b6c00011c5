/*
 * Plays a session against a test backend, collecting each secret as it is used, and then searches
 * the captured log for them. The requests themselves must appear in the log, so an empty log
 * cannot pass. A separate table checks the function that cuts a URL down to its path.
 */
import { pathOnly } from './logging';
import {
  PREMIUM_ID,
  getServer,
  postCredentials,
  postUpgrade,
  startTestBackend,
  tokenOf,
} from './testing/testBackend';

describe('the log', () => {
  it('never holds a token, a password or an address from a whole session', async () => {
    const backend = await startTestBackend();
    const { baseUrl } = backend;
    const email = 'logged@a.io';
    const password = 'hunter2-pä';
    // The `ä` makes the encoded password differ from the plain one, so both spellings are searched
    // for.
    const secrets: string[] = [password, encodeURIComponent(password), email];
    try {
      secrets.push(tokenOf(await postCredentials(baseUrl, 'sign-up', email, password)));
      await postCredentials(baseUrl, 'login', email, 'wrong-password-xyz');
      secrets.push('wrong-password-xyz');
      const token = tokenOf(await postCredentials(baseUrl, 'login', email, password));
      secrets.push(token);
      await getServer(baseUrl, `?id=${PREMIUM_ID}`, `Bearer ${token}`);
      // Here the token travels in the URL itself, so logging the URL whole would reveal it.
      await fetch(`${baseUrl}/upgrade?token=${token}`);
      await postUpgrade(baseUrl, token);
      await getServer(baseUrl, `?id=${PREMIUM_ID}`, `Bearer ${token}`);
      await fetch(`${baseUrl}/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ password }),
      });
    } finally {
      await backend.close();
    }
    // Read after the backend has closed, so that lines written during closing are searched too.
    const log = backend.logText();
    // The log is there and names the requests...
    for (const path of [
      '/api/user/sign-up',
      '/api/user/login',
      '/api/server/get-server',
      '/upgrade',
    ]) {
      // The quote right after the path means that a URL logged with its query would not match.
      expect(log).toContain(`"url":"${path}"`);
    }
    // ...but none of what was in them.
    for (const secret of secrets) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('pathOnly', () => {
  it.each([
    ['/upgrade?token=abc', '/upgrade'],
    ['/api/server/get-server?id=1&x=2', '/api/server/get-server'],
    ['/flags/de.png', '/flags/de.png'],
    ['/?', '/'],
  ])('logs %s as %s', (url, path) => {
    expect(pathOnly(url)).toBe(path);
  });
});
