/*
 * Checks that refused requests are answered with the JSON envelope and that the token they carry
 * shows up in neither answer nor log. Malformed requests go out as raw bytes through `exchange`,
 * since `fetch` would not send them, and `readRaw` takes the answer apart; well-formed ones use
 * `fetch`. The tests share one backend whose log keeps growing, so the raw cases read it before
 * and after their request and rely on running one at a time.
 */
import net from 'node:net';

import { messageFor } from './envelope';
import { type TestBackend, startTestBackend } from './testing/testBackend';

// Shaped like a login token, so that any echo of the request would show.
const TOKEN = 'Zq3xTokenLike_0123456789abcdefghijklmnopqrs';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** Sends raw bytes and reads everything until the server closes; fails after 5 s. */
function exchange(request: string): Promise<string> {
  const { port } = new URL(backend.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
    let answer = '';
    // Only `close` resolves the promise, so an answer on a connection that stays open ends up
    // here. That is why some of the requests ask for `Connection: close` themselves.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`The server kept the connection open; so far: ${JSON.stringify(answer)}`));
    }, 5_000);
    // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // Without a listener, Node would throw the `error` event as an uncaught exception. `close`
    // follows it, so what arrived before a reset is still returned.
    socket.on('error', () => undefined);
    // After a timeout this runs too, but the promise is already rejected and `resolve` has no
    // effect.
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
  });
}

type RawAnswer = { status: number; headers: Record<string, string>; body: unknown };

function readRaw(answer: string): RawAnswer {
  // The first blank line ends the headers. An answer without one leaves `body` empty, and
  // `JSON.parse` below then throws and fails the test.
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      // Splits at the first colon only, as a value may hold colons of its own, such as the time in
      // `Date`. Of a repeated header the last value stays.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body) };
}

/**
 * Brings its own line end, so the `\r\n` that follows it in a request is the blank line that
 * closes the headers.
 */
const host = 'Host: 127.0.0.1\r\n';

describe('requests refused before any route', () => {
  // The fillers of 20,000 and 17,000 characters both exceed Node's default header limit of 16,384
  // bytes, one as an extra header and one as a single cookie line.
  it.each([
    ['a malformed request line', `G@T /upgrade?token=${TOKEN} HTTP/1.1\r\n${host}\r\n`, 400],
    ['an unknown protocol version', `GET /upgrade?token=${TOKEN} HTTP/7.1\r\n${host}\r\n`, 400],
    [
      'a control character in the address',
      `GET /upgrade?token=${TOKEN}\x01 HTTP/1.1\r\n${host}\r\n`,
      400,
    ],
    ['a header line without a colon', `GET / HTTP/1.1\r\n${host}token ${TOKEN}\r\n\r\n`, 400],
    [
      'headers past the size limit',
      `GET /upgrade?token=${TOKEN} HTTP/1.1\r\n${host}X-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'an address that does not decode',
      `GET /upgrade%zz?token=${TOKEN} HTTP/1.1\r\n${host}Connection: close\r\n\r\n`,
      400,
    ],
    ['no Host', `GET /upgrade?token=${TOKEN} HTTP/1.1\r\n\r\n`, 400],
    ['an empty Host', `GET /upgrade?token=${TOKEN} HTTP/1.1\r\nHost:\r\n\r\n`, 400],
    ['two Hosts', `GET /upgrade?token=${TOKEN} HTTP/1.1\r\n${host}host: evil.example\r\n\r\n`, 400],
    [
      'an absolute target for another host',
      `GET http://evil.example/bridge/address?token=${TOKEN} HTTP/1.1\r\n${host}\r\n`,
      400,
    ],
    [
      'an absolute target of another scheme',
      `GET ftp://127.0.0.1/upgrade?token=${TOKEN} HTTP/1.1\r\n${host}Connection: close\r\n\r\n`,
      400,
    ],
    [
      'a chunk size that is no number',
      `POST /api/user/login HTTP/1.1\r\n${host}Content-Type: application/x-www-form-urlencoded\r\n` +
        `Transfer-Encoding: chunked\r\n\r\nzz\r\ntoken=${TOKEN}\r\n0\r\n\r\n`,
      400,
    ],
    [
      'a chunk longer than its size',
      `POST /api/user/login HTTP/1.1\r\n${host}Content-Type: application/x-www-form-urlencoded\r\n` +
        `Transfer-Encoding: chunked\r\n\r\n2\r\ntoken=${TOKEN}\r\n0\r\n\r\n`,
      400,
    ],
    [
      'both a length and chunks',
      `POST /api/user/login HTTP/1.1\r\n${host}Content-Length: 5\r\n` +
        `Transfer-Encoding: chunked\r\n\r\n5\r\ntoken\r\n0\r\n\r\n`,
      400,
    ],
    [
      'one header line past the size limit',
      `GET /upgrade?token=${TOKEN} HTTP/1.1\r\n${host}Cookie: ${'a'.repeat(17_000)}\r\n\r\n`,
      431,
    ],
  ])(
    'answers %s with the envelope and one log line, echoing nothing',
    async (_what, request, status) => {
      // Must be read before the request goes out, or the new line could not be told from the
      // earlier ones.
      const linesBefore = backend.logText().split('\n');
      const answer = await exchange(request);
      expect(answer).not.toContain(TOKEN);
      const raw = readRaw(answer);
      // Other headers may be present, but the body must equal the envelope exactly, so an added
      // field with details of the request would fail.
      expect(raw).toEqual({
        status,
        headers: expect.objectContaining({
          'content-type': 'application/json; charset=utf-8',
          connection: 'close',
        }),
        body: { status, mag: messageFor(status) },
      });
      const log = backend.logText();
      expect(log).not.toContain(TOKEN);
      // The log ends with a line end, so splitting leaves an empty last piece. With one line
      // before, `linesBefore` has length 2; after one more the pieces are old, new, empty, and
      // `slice(1, -1)` gives just the new one.
      const added = log.split('\n').slice(linesBefore.length - 1, -1);
      expect(added).toEqual([expect.stringContaining(`"statusCode":${status}`)]);
    },
  );

  it('routes an absolute target for its own host, and logs its path only', async () => {
    const { port } = new URL(backend.baseUrl);
    const answer = readRaw(
      await exchange(
        `GET http://127.0.0.1:${port}/api/server/get-servers?token=${TOKEN} HTTP/1.1\r\n` +
          `Host: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
      ),
    );
    expect(answer).toMatchObject({ status: 200, body: { status: 200 } });
    // `at(-1)` is the empty piece after the final line end; the last whole line is the one before
    // it.
    const line = backend.logText().split('\n').at(-2) ?? '';
    expect(JSON.parse(line)).toMatchObject({ url: '/api/server/get-servers', statusCode: 200 });
    expect(line).not.toContain(TOKEN);
  });

  // These are well-formed HTTP, and URL parsing leaves broken escapes such as `%zz` as they are,
  // so `fetch` can send them. The 120 letters exceed Fastify's default parameter limit of 100.
  it.each([
    ['an address that does not decode', `/upgrade%zz?token=${TOKEN}`, 400],
    [
      'a broken escape in the path of a route',
      `/api/server/get-server%E0%A4%A?token=${TOKEN}`,
      400,
    ],
    ['a path parameter past its length limit', `/flags/${'a'.repeat(120)}.png?token=${TOKEN}`, 414],
  ])('answers %s through the framework with the envelope', async (_what, url, status) => {
    const response = await fetch(`${backend.baseUrl}${url}`);
    const body = await response.text();
    expect(body).not.toContain(TOKEN);
    expect({
      status: response.status,
      type: response.headers.get('content-type'),
      body: JSON.parse(body),
    }).toEqual({
      status,
      type: 'application/json; charset=utf-8',
      body: { status, mag: messageFor(status) },
    });
    expect(backend.logText()).not.toContain(TOKEN);
  });

  // The body is a proper form field in both cases, so the content type alone accounts for the 415.
  it.each([
    ['a content type that is no form', 'text/plain', 415],
    ['a content type that does not parse', ';;', 415],
  ])('answers a login with %s with the envelope', async (_what, contentType, status) => {
    const response = await fetch(`${backend.baseUrl}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: `token=${TOKEN}`,
    });
    expect({ status: response.status, body: await response.json() }).toEqual({
      status,
      body: { status, mag: messageFor(status) },
    });
  });
});
