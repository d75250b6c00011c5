/** @jest-environment node */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

import { NotAnObjectError, NotJsonError, TimeoutError, TransportError } from '../errors';
import { createServiceClient, type Fetch, type HttpRequest } from './serviceClient';

// The test environment replaces the global fetch with the app's stand-in;
// this is Node's own, from outside the sandbox, so requests really go out.
const nodeFetch = runInThisContext('globalThis.fetch') as Fetch;

/**
 * One request as it reached the server. The body stays in raw bytes so that a test can check the
 * encoding itself and not a decoded text.
 */
type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer };
/**
 * The two shapes are told apart by the presence of `stall`. A reply without `contentType` goes out
 * with no such header at all, which is a case of its own below.
 */
type Reply =
  { status: number; contentType?: string; body: Buffer | string } | { stall: 'headers' | 'body' };

let server: Server;
let baseUrl: string;
let seen: Seen[] = [];
/**
 * The handler reads this once a request's body has ended, so a test must assign it before it sends
 * anything.
 */
let reply: Reply = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before the reply is chosen, so one that is left to stall still
    // counts in `seen`.
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      if ('stall' in reply) {
        // A server that has stopped answering: nothing, or headers and half a body.
        if (reply.stall === 'body') {
          // `write` without `end` sends the headers and the five characters `{"sta`, then leaves
          // the response open. The client's `send` therefore resolves, and it is `arrayBuffer()`
          // that stays pending.
          response.writeHead(200, { 'Content-Type': 'application/json' }).write('{"sta');
        }
        return;
      }
      const headers = reply.contentType === undefined ? {} : { 'Content-Type': reply.contentType };
      response.writeHead(reply.status, headers).end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so the base address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and a stalled response could hold one open, so the
  // connections are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  reply = { status: 200, contentType: 'application/json', body: '{"status":200}' };
});

/**
 * A function, because `baseUrl` is still unset while the file loads, and a client given a text
 * builds its endpoints from it at once. Call it inside a test.
 */
const client = () => createServiceClient({ baseUrl, fetch: nodeFetch });
/**
 * Fails unless exactly one request arrived, so it also catches a repeated one.
 */
const only = (): Seen => {
  expect(seen).toHaveLength(1);
  return seen[0] as Seen;
};

describe('requests on the wire', () => {
  it('asks for the server list with a plain GET', async () => {
    await expect(client().getServers()).resolves.toEqual({ status: 200 });
    const request = only();
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/server/get-servers');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toHaveLength(0);
  });

  it('asks for one server with the token as Bearer credential', async () => {
    await client().getServer(42, 'tok.en-1');
    const request = only();
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/server/get-server?id=42');
    expect(request.headers.authorization).toBe('Bearer tok.en-1');
  });

  // 2 ** 53 is the first whole number past the safe range: 2 ** 53 + 1 rounds to the same value,
  // so it could name the wrong server. The id is checked before `request` is called, and the error
  // comes as a rejection, not as a throw.
  it.each([1.5, Number.NaN, 2 ** 53])('sends nothing for the server id %p', async (id) => {
    await expect(client().getServer(id, 't')).rejects.toBeInstanceOf(RangeError);
    expect(seen).toHaveLength(0);
  });

  it.each([null, undefined, ''])('hands fetch "Bearer " alone for the token %p', async (token) => {
    // fetch strips trailing whitespace from header values (the Fetch standard's
    // normalisation), so the wire carries "Bearer"; what we hand it is exact.
    const handed: HttpRequest[] = [];
    // Notes what the client passes and then really sends it, so that both sides of the header
    // normalisation can be compared for one request.
    const recording: Fetch = (url, request) => {
      handed.push(request);
      return nodeFetch(url, request);
    };
    await createServiceClient({ baseUrl, fetch: recording }).getServer(7, token);
    expect(handed[0]?.headers).toEqual({ Authorization: 'Bearer ' });
    expect(only().headers.authorization).toBe('Bearer');
  });

  // The address is read inside `uri()`, which keeps the endpoints it builds. Two requests
  // therefore cause one read, and creating the client causes none.
  it('reads a late base address at the first request, and only once', async () => {
    const read = jest.fn(() => baseUrl);
    const late = createServiceClient({ baseUrl: read, fetch: nodeFetch });
    expect(read).not.toHaveBeenCalled();
    await late.getServer(7, 'token');
    await late.getServer(8, 'token');
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['postLogin', '/api/user/login'],
    ['postRegister', '/api/user/sign-up'],
  ] as const)('%s posts the form as UTF-8 bytes in field order', async (operation, path) => {
    // The texts hold the characters on which form encoders differ or that take several bytes: a
    // space becomes `+`, so a real `+` must travel as %2B; `~` stays and `*` becomes %2A; ä takes
    // two bytes, 東 three and the emoji four.
    await client()[operation]('ann [x]~*@exämple.com', 'p&ss=w rd+%東😀');
    const request = only();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(path);
    expect(request.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    // Latin-1 maps each byte to one character, so an unescaped byte above 0x7f would show up here
    // as a difference.
    expect(request.body.toString('latin1')).toBe(
      'User%5Bemail%5D=ann+%5Bx%5D~%2A%40ex%C3%A4mple.com' +
        '&User%5Bpassword%5D=p%26ss%3Dw+rd%2B%25%E6%9D%B1%F0%9F%98%80',
    );
  });
});

describe('reading answers', () => {
  // The first case resolves because the client never looks at the HTTP status. In the last, é is
  // the single byte 0xe9, which is not valid UTF-8 there, so the text comes out right only if the
  // named charset is used.
  it.each<[string, Reply, unknown]>([
    [
      'an HTTP 500 carrying an object',
      { status: 500, contentType: 'application/json', body: '{"status":200,"data":{"token":"t"}}' },
      { status: 200, data: { token: 't' } },
    ],
    [
      'UTF-8 without a charset',
      { status: 200, contentType: 'application/json', body: Buffer.from('{"name":"Zürich 東京"}') },
      { name: 'Zürich 東京' },
    ],
    [
      'no content type at all',
      { status: 200, body: Buffer.from('{"name":"São Paulo"}') },
      { name: 'São Paulo' },
    ],
    [
      'Latin-1 as named',
      {
        status: 200,
        contentType: 'application/json; charset=iso-8859-1',
        body: Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      },
      { n: 'é' },
    ],
  ])('reads %s', async (_name, answer, expected) => {
    reply = answer;
    await expect(client().getServers()).resolves.toEqual(expected);
  });

  it.each<[string, Reply, new (...args: never[]) => Error]>([
    [
      'a JSON array',
      { status: 200, contentType: 'application/json', body: '[{"status":200}]' },
      NotAnObjectError,
    ],
    [
      'a JSON number',
      { status: 200, contentType: 'application/json', body: '200' },
      NotAnObjectError,
    ],
    [
      'an HTML page',
      { status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' },
      NotJsonError,
    ],
    ['an empty body', { status: 200, contentType: 'application/json', body: '' }, NotJsonError],
    [
      'an unknown charset',
      { status: 200, contentType: 'application/json; charset=utf-16', body: '{}' },
      NotJsonError,
    ],
  ])('fails on %s', async (_name, answer, error) => {
    // The envelope is read after the `try` block in `request`, so these errors reach the caller
    // with their own class and are not wrapped in a `TransportError`.
    reply = answer;
    await expect(client().postLogin('a@b.c', 'secret')).rejects.toBeInstanceOf(error);
  });

  it('fails with a transport error, cause kept, when nothing listens', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused at once and no time limit is involved.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const failure = createServiceClient({ baseUrl: `http://127.0.0.1:${port}`, fetch: nodeFetch })
      .getServers()
      .catch((error: unknown) => error);
    const error = await failure;
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).cause).toBeDefined();
  });
});

describe('the time limit', () => {
  it.each(['headers', 'body'] as const)(
    'ends a request whose %s never arrive as unanswered, and frees the connection',
    async (stall) => {
      reply = { stall };
      // 200 ms replaces the default of 30 seconds. One timer covers both waits: a headers stall is
      // cut off in the race around `send`, a body stall in the race around `arrayBuffer()`.
      const limited = createServiceClient({ baseUrl, fetch: nodeFetch, timeLimitMs: 200 });
      const failure = limited.getServers().then(
        () => null,
        (error: unknown) => error,
      );
      const error = await failure;
      expect(error).toBeInstanceOf(TimeoutError);
      // A caller that handles `TransportError` handles a timeout as well.
      expect(error).toBeInstanceOf(TransportError);
      // A timed-out request is not sent a second time.
      expect(seen).toHaveLength(1);
    },
  );

  it("abandons a request when the caller's signal fires", async () => {
    reply = { stall: 'headers' };
    const abort = new AbortController();
    const pending = client().getServer(7, 'tok', abort.signal);
    // Gives the request time to leave before it is abandoned. The default limit is far longer, so
    // only the caller's signal can end it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    abort.abort();
    await expect(pending).rejects.toBeInstanceOf(TransportError);
    // The two outcomes stay distinct: only the client's own timer produces a `TimeoutError`.
    await expect(pending).rejects.not.toBeInstanceOf(TimeoutError);
  });

  it('sends nothing for a signal that fired before the request', async () => {
    const abort = new AbortController();
    // A signal does not repeat its abort event for listeners added later, so `request` has to
    // check `aborted` itself and abort its own controller before it calls fetch.
    abort.abort();
    const pending = client().getServer(7, 'tok', abort.signal);
    await expect(pending).rejects.toBeInstanceOf(TransportError);
    await expect(pending).rejects.not.toBeInstanceOf(TimeoutError);
    expect(seen).toHaveLength(0);
  });

  it('leaves no timer behind once an answer has arrived', async () => {
    // Only faked timers are counted by `getTimerCount`, so `setTimeout` has to be fake. The listed
    // functions stay real so that pending promises can settle without the clock being moved.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const answered = createServiceClient({
        baseUrl,
        // An answer from memory keeps sockets, and the timers they might use, out of the count.
        fetch: async () => ({
          headers: { get: () => 'application/json' },
          arrayBuffer: async () => new TextEncoder().encode('{"status":200}').buffer,
        }),
      });
      await expect(answered.getServers()).resolves.toEqual({ status: 200 });
      // The time-limit timer would make this 1 if `request` did not clear it when it finishes.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock installed.
      jest.useRealTimers();
    }
  });
});
