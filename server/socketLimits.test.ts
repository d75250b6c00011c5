import net from 'node:net';

import { checkingIntervalFor } from './app';
import { type TestBackend, startTestBackend } from './testing/testBackend';

jest.setTimeout(30_000);

const HEADERS_MS = 1_000;
const CHECK_MS = checkingIntervalFor(HEADERS_MS);
// What a loaded machine may add to the check's own period: timers are late, never early.
const LATE_MS = 750;

const BATCH = 150;
const ACCEPT_WITHIN_MS = 5_000;

/** Waits, within a bound, until the server holds at least `count` connections. */
async function acceptedAtLeast(backend: TestBackend, count: number): Promise<void> {
  const until = performance.now() + ACCEPT_WITHIN_MS;
  for (;;) {
    const open = await new Promise<number>((resolve, reject) =>
      backend.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );
    if (open >= count) {
      return;
    }
    if (performance.now() > until) {
      throw new Error(
        `the server took ${open} of ${count} connections within ${ACCEPT_WITHIN_MS} ms`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

type Held = { readonly opened: number; readonly closed: Promise<{ at: number; got: string }> };

function hold(port: number, drip: boolean): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let got = '';
    let dripper: NodeJS.Timeout | undefined;
    const closed = new Promise<{ at: number; got: string }>((done) =>
      socket.once('close', () => {
        clearInterval(dripper);
        done({ at: performance.now(), got });
      }),
    );
    socket.on('data', (chunk: Buffer) => (got += chunk.toString('latin1')));
    socket.once('error', reject);
    socket.once('connect', () => {
      socket.off('error', reject);
      socket.on('error', () => undefined);
      if (drip) {
        // A request that never ends: a header line a byte at a time.
        let sent = 0;
        const text = 'GET / HTTP/1.1\r\nX-Slow: ' + 'a'.repeat(1_000);
        dripper = setInterval(() => socket.write(text[sent++ % text.length] ?? 'a'), 100);
      }
      resolve({ opened: performance.now(), closed });
    });
  });
}

describe('a backend with short socket limits', () => {
  let backend: TestBackend;
  afterEach(() => backend.close());

  it('lets silent and dripping sockets go at the header limit, answering a real client meanwhile', async () => {
    backend = await startTestBackend({
      sockets: {
        headersTimeoutMs: HEADERS_MS,
        requestTimeoutMs: HEADERS_MS,
        maxConnections: 2_000,
      },
    });
    const port = Number(new URL(backend.baseUrl).port);
    // Opened a batch at a time, each taken by the server before the next: a
    // burst past the listen backlog leaves sockets the server never accepts,
    // which no limit of the server's can end.
    const held: Held[] = [];
    const kinds = [
      ...Array.from({ length: 1_000 }, () => false),
      ...Array.from({ length: 50 }, () => true),
    ];
    for (let start = 0; start < kinds.length; start += BATCH) {
      held.push(
        ...(await Promise.all(kinds.slice(start, start + BATCH).map((drip) => hold(port, drip)))),
      );
      await acceptedAtLeast(backend, held.length);
    }
    const answer = await fetch(`${backend.baseUrl}/api/server/get-servers`);
    expect(answer.status).toBe(200);

    const lifetimes = await Promise.all(
      held.map(async ({ opened, closed }) => {
        const { at, got } = await closed;
        return { ms: at - opened, status: got.split(' ')[1] };
      }),
    );
    const longest = Math.max(...lifetimes.map((life) => life.ms));
    const shortest = Math.min(...lifetimes.map((life) => life.ms));
    expect(longest).toBeLessThanOrEqual(HEADERS_MS + CHECK_MS + LATE_MS);
    // Not closed by anything else first: the limit itself ended them, each told so.
    expect(shortest).toBeGreaterThanOrEqual(HEADERS_MS - 50);
    expect(new Set(lifetimes.map((life) => life.status))).toEqual(new Set(['408']));
  });

  it('closes connections past the cap as they come, and takes new ones once some have gone', async () => {
    backend = await startTestBackend({ sockets: { maxConnections: 3 } });
    const port = Number(new URL(backend.baseUrl).port);
    const first = await Promise.all([hold(port, false), hold(port, false), hold(port, false)]);
    const over = await hold(port, false);
    expect((await over.closed).got).toBe('');
    for (const socket of first) {
      expect(await Promise.race([socket.closed, Promise.resolve('open')])).toBe('open');
    }
    backend.app.server.closeAllConnections();
    await Promise.all(first.map((socket) => socket.closed));
    expect((await fetch(`${backend.baseUrl}/api/server/get-servers`)).status).toBe(200);
  });

  it('closes a kept-alive connection once it has idled for the keep-alive time', async () => {
    backend = await startTestBackend({ sockets: { keepAliveTimeoutMs: 300 } });
    const client = net.connect(Number(new URL(backend.baseUrl).port), '127.0.0.1');
    const answered = new Promise<number>((resolve) => {
      let text = '';
      client.on('data', (chunk: Buffer) => {
        text += chunk.toString('latin1');
        if (text.includes('"status":200')) resolve(performance.now());
      });
    });
    const closedAt = new Promise<number>((resolve) =>
      client.once('close', () => resolve(performance.now())),
    );
    client.write('GET /api/server/get-servers HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const idle = (await closedAt) - (await answered);
    // The keep-alive time, not the header limit (10 s by default), ended it.
    expect(idle).toBeGreaterThanOrEqual(250);
    expect(idle).toBeLessThan(5_000);
  });
});
