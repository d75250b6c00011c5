import { BatchedOutput, pathOnly } from './logging';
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
    const secrets: string[] = [password, encodeURIComponent(password), email];
    try {
      secrets.push(tokenOf(await postCredentials(baseUrl, 'sign-up', email, password)));
      await postCredentials(baseUrl, 'login', email, 'wrong-password-xyz');
      secrets.push('wrong-password-xyz');
      const token = tokenOf(await postCredentials(baseUrl, 'login', email, password));
      secrets.push(token);
      await getServer(baseUrl, `?id=${PREMIUM_ID}`, `Bearer ${token}`);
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
    const log = backend.logText();
    // The log is there and names the requests...
    for (const path of [
      '/api/user/sign-up',
      '/api/user/login',
      '/api/server/get-server',
      '/upgrade',
    ]) {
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

describe('the request lines', () => {
  it.each([
    ['info', 1],
    ['warn', 0],
    ['silent', 0],
  ])('at level %s writes %i line per request', async (level, lines) => {
    const written: string[] = [];
    const logged = await startTestBackend({
      log: { stream: { write: (line) => void written.push(line) }, level },
    });
    try {
      const before = written.length;
      await fetch(`${logged.baseUrl}/api/server/get-servers?token=Zq3x`);
      await fetch(`${logged.baseUrl}/nowhere`);
      await new Promise((resolve) => setImmediate(resolve));
      const added = written
        .slice(before)
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(added).toHaveLength(2 * lines);
      if (lines > 0) {
        expect(added).toEqual([
          expect.objectContaining({
            level: 30,
            msg: 'request',
            method: 'GET',
            url: '/api/server/get-servers',
            route: '/api/server/get-servers',
            statusCode: 200,
            ms: expect.any(Number),
            reqId: expect.any(String),
          }),
          expect.objectContaining({ url: '/nowhere', statusCode: 404 }),
        ]);
        expect(added[0]?.reqId).not.toEqual(added[1]?.reqId);
      }
    } finally {
      await logged.close();
    }
  });
});

describe('BatchedOutput', () => {
  it('writes the lines of its delay in one piece, in order, and what waits on flush', async () => {
    const writes: string[] = [];
    const output = new BatchedOutput((text) => void writes.push(text), 5);
    output.write('a\n');
    output.write('b\n');
    expect(writes).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(writes).toEqual(['a\nb\n']);
    output.write('c\n');
    output.flush();
    expect(writes).toEqual(['a\nb\n', 'c\n']);
    output.write('x'.repeat(300 * 1024));
    expect(writes).toHaveLength(3);
  });
});
