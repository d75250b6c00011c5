/*
 * Checks what the server logs, from whole sessions against a running backend down to the pieces a
 * request line is built from. The session tests start a backend, send requests and then search or
 * parse what its log holds. The narrower ones call the path, number, line and batching code
 * directly, with hand-made requests or an array in place of the output. Backends are closed in a
 * `finally`, so a failed expectation does not leave a server running.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { BatchedOutput, RequestLines, pathOnly, tenths } from './logging';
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
    // The encoded form is listed too: a logged form body would show the "ä" as %C3%A4, which a
    // search for the plain password would miss.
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
    // Read after the close, so lines written while the backend shuts down are searched as well.
    const log = backend.logText();
    // The log is there and names the requests...
    for (const path of [
      '/api/user/sign-up',
      '/api/user/login',
      '/api/server/get-server',
      '/upgrade',
    ]) {
      // Without this an empty log would pass every check below.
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
  // Request lines have level 30: "info" lets them through, "warn" (40) does not, and "silent" has
  // no number, so it counts as Infinity.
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
      // Lines logged during the start are left out of the count.
      const before = written.length;
      await fetch(`${logged.baseUrl}/api/server/get-servers?token=Zq3x`);
      await fetch(`${logged.baseUrl}/nowhere`);
      // A line is written once its answer is sent, which the client may notice first; one turn of
      // the event loop lets the last line arrive.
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

describe('a request line', () => {
  const written: string[] = [];
  // Writes straight to the array, with no batching between, so a line can be read as soon as the
  // call returns.
  const lines = new RequestLines('info', { write: (line) => void written.push(line) });
  // The fields a line is made of, as the framework hands them over.
  const lineFor = (fields: Record<string, unknown>) => {
    const before = written.length;
    // Holds what `requestCompleted` reads. `log.level` matters: a level above info, or an unknown
    // one, would suppress the line.
    const request = {
      id: 'req-1',
      method: 'GET',
      url: '/api/server/get-servers',
      routeOptions: { url: '/api/server/get-servers' },
      ip: '127.0.0.1',
      log: { level: 'info' },
      refusal: null,
      ...fields,
    } as unknown as FastifyRequest;
    lines.requestCompleted(null, request, { statusCode: 200, elapsedTime: 1.25 } as FastifyReply);
    expect(written).toHaveLength(before + 1);
    return JSON.parse(written[before]!) as Record<string, unknown>;
  };

  it('is JSON with each field as given, whatever its characters, also when they repeat', () => {
    // A forwarded address is whatever a balancer was told.
    const odd = 'a"b\\c\u0001ü';
    // The first round quotes the texts, the second takes method and address from the kept ones;
    // both must give the same line.
    for (let round = 0; round < 2; round++) {
      const line = lineFor({ ip: odd, url: `/x"${odd}?token=Zq3x`, routeOptions: {} });
      expect(line).toEqual(
        expect.objectContaining({ remoteAddress: odd, url: `/x"${odd}`, method: 'GET', ms: 1.3 }),
      );
      // A missing route is left out of the line, whereas a missing address is written as null.
      expect(line).not.toHaveProperty('route');
      expect(lineFor({ ip: undefined, refusal: 'no Host' })).toEqual(
        expect.objectContaining({ remoteAddress: null, refused: 'no Host' }),
      );
    }
    // More distinct addresses than are kept quoted: each line still names its own.
    for (let i = 0; i < 3_000; i++) {
      const address = `10.0.${i >> 8}.${i & 255}`;
      expect(lineFor({ ip: address }).remoteAddress).toBe(address);
    }
  });

  // Rounding is done on whole tenths: 99.96 becomes 1000 tenths, hence "100" without a decimal,
  // and 12.34 becomes 123, hence "12.3". NaN and Infinity have no JSON number, so they become
  // null.
  it.each([
    [0, '0'],
    [0.04, '0'],
    [0.05, '0.1'],
    [1.25, '1.3'],
    [12.34, '12.3'],
    [99.96, '100'],
    [1234567.89, '1234567.9'],
    [Number.NaN, 'null'],
    [Number.POSITIVE_INFINITY, 'null'],
  ])('gives %p ms as %s', (ms, text) => {
    expect(tenths(ms)).toBe(text);
    expect(JSON.parse(text)).toBe(Number.isFinite(ms) ? Math.round(ms * 10) / 10 : null);
  });
});

describe('BatchedOutput', () => {
  const collect = (delayMs = 5) => {
    const writes: string[] = [];
    const output = new BatchedOutput(
      (bytes) => void writes.push(Buffer.from(bytes).toString()),
      delayMs,
    );
    return { writes, output };
  };

  it('writes the lines of its delay in one piece, in order, and what waits on flush', async () => {
    const { writes, output } = collect();
    output.write('a\n');
    output.write('b\n');
    expect(writes).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(writes).toEqual(['a\nb\n']);
    output.write('c\n');
    output.flush();
    expect(writes).toEqual(['a\nb\n', 'c\n']);
    // Too long for the 64 KiB buffer even when empty, so it goes out at once, without timer or
    // flush.
    output.write('x'.repeat(300 * 1024));
    expect(writes).toHaveLength(3);
    expect(writes[2]).toHaveLength(300 * 1024);
  });

  it('keeps every line whole and in order when the batch fills, whatever its characters', () => {
    // The long delay keeps the timer out: pieces come from a full batch or the final flush.
    const { writes, output } = collect(60_000);
    // Lines of several byte widths, enough of them to fill the batch many times.
    const lines = Array.from({ length: 3_000 }, (_, i) => `${i} ${'é€😀a'.repeat(i % 40)}\n`);
    for (const line of lines) {
      output.write(line);
    }
    output.flush();
    expect(writes.length).toBeGreaterThan(5);
    expect(writes.every((piece) => piece.endsWith('\n'))).toBe(true);
    expect(writes.join('')).toBe(lines.join(''));
  });

  it('a batch handed out is not changed by the lines that follow', () => {
    // The bytes are decoded only at the end. Both lines are 6 bytes long, so a view of the reused
    // buffer instead of a copy would read "later" twice.
    const kept: Uint8Array[] = [];
    const output = new BatchedOutput((bytes) => void kept.push(bytes), 60_000);
    output.write('first\n');
    output.flush();
    output.write('later\n');
    output.flush();
    expect(kept.map((bytes) => Buffer.from(bytes).toString())).toEqual(['first\n', 'later\n']);
  });
});
