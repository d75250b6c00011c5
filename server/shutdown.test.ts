import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serverEnvNames } from './settings';
import {
  type BackendProcess,
  exitWithin,
  listeningAddress,
  runSampleBackend,
} from './testing/backendProcess';
import { LoopbackClient } from './testing/loopbackClient';
import { type FreshStore, describeEachStore } from './testing/storeCases';

jest.setTimeout(60_000);

/** Resolves once the process has printed a line matching `pattern`; fails if it ends first. */
async function printed(backend: BackendProcess, pattern: RegExp): Promise<void> {
  let ended = false;
  void backend.exit.then(() => (ended = true));
  const deadline = Date.now() + 30_000;
  while (!pattern.test(backend.output())) {
    if (ended || Date.now() > deadline) {
      throw new Error(`Never printed ${pattern}: ${backend.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function positionOf(output: string, pattern: RegExp): number {
  const index = output.search(pattern);
  if (index < 0) {
    throw new Error(`Not printed: ${pattern}`);
  }
  return index;
}

/** A connection that has had one answer and stays open, idle, until the server ends it. */
async function idleConnection(base: string): Promise<{ closed: () => boolean }> {
  const { port } = new URL(base);
  const socket = net.connect(Number(port), '127.0.0.1');
  let closed = false;
  socket.on('error', () => undefined);
  socket.once('close', () => (closed = true));
  await new Promise<void>((resolve, reject) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.includes('"status":200')) resolve();
    });
    socket.once('close', () => reject(new Error(`Closed before its answer: ${text}`)));
    socket.write('GET /api/server/get-servers HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  });
  return { closed: () => closed };
}

// At level debug a request's arrival is logged: the sign that it is in flight.
const LOGIN_ARRIVED = /"url":"\/api\/user\/login"[^\n]*"msg":"request arrived"/;

describeEachStore('a backend told to stop with SIGTERM', (storeCase) => {
  let fresh: FreshStore;
  let dir: string;
  beforeEach(async () => {
    fresh = await storeCase.fresh();
    dir = mkdtempSync(path.join(tmpdir(), 'telvo-shutdown-'));
  });
  afterEach(async () => {
    await fresh.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the login in flight, closes idle connections, takes no new one, closes the store and exits 0', async () => {
    const url = fresh.settings.databaseUrl;
    const backend = runSampleBackend(dir, {
      env: {
        ...(url === undefined ? {} : { [serverEnvNames.databaseUrl]: url }),
        // One thread at the shipped cost: the login holds it for most of a second.
        [serverEnvNames.hashThreads]: '1',
        [serverEnvNames.logLevel]: 'debug',
      },
    });
    const client = new LoopbackClient('127.0.8.20');
    try {
      const base = await listeningAddress(backend);
      const idle = await idleConnection(base);
      // Settled either way, so that a failure above does not leave it unhandled.
      const login = client
        .credentials(base, 'login', 'nobody@telvo.test', 'pw')
        .catch((error: unknown) => new Error(`The login in flight failed: ${String(error)}`));
      await printed(backend, LOGIN_ARRIVED);
      expect(idle.closed()).toBe(false);
      backend.child.kill('SIGTERM');
      await printed(backend, /Backend stopping \(SIGTERM\)/);

      const newcomer = new LoopbackClient('127.0.8.21');
      const late = await newcomer
        .request(`${base}/healthz`)
        .then((answer) => answer.status)
        .catch((error: unknown) => String(error))
        .finally(() => newcomer.close());
      // Refused; reset if it reached the listening socket's queue as it closed;
      // or answered "unavailable" if it came in before.
      expect(String(late)).toMatch(/^503$|ECONNREFUSED|ECONNRESET/);
      // Also for a client that keeps its connection: the answer ends it.
      const answer = await login;
      if (answer instanceof Error) {
        throw answer;
      }
      expect(answer.status).toBe(401);
      expect(answer.headers.connection).toBe('close');
      // The server ended the idle one: nothing here closes it.
      expect(idle.closed()).toBe(true);

      expect(await exitWithin(backend, 20_000)).toBe(0);
      const output = backend.output();
      const stopping = positionOf(output, /Backend stopping/);
      const answered = positionOf(output, /"statusCode":401[^\n]*"msg":"request"/);
      const stopped = positionOf(output, /Backend stopped: requests answered, store closed/);
      expect(stopping).toBeLessThan(answered);
      expect(answered).toBeLessThan(stopped);
    } finally {
      client.close();
      backend.child.kill('SIGKILL');
    }
  });
});

describe('a backend still finishing its requests after SIGTERM', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'telvo-shutdown-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[NodeJS.Signals]>([['SIGINT'], ['SIGTERM']])(
    'ends at once on a second signal, %s',
    async (second) => {
      const backend = runSampleBackend(dir, {
        env: { [serverEnvNames.hashThreads]: '1', [serverEnvNames.logLevel]: 'debug' },
      });
      const client = new LoopbackClient('127.0.8.22');
      try {
        const base = await listeningAddress(backend);
        // A line of logins on one thread at the shipped cost: seconds of work to finish.
        const logins = ['a', 'b', 'c', 'd'].map((name) =>
          client
            .credentials(base, 'login', `${name}@telvo.test`, 'pw')
            .catch((error: unknown) => String(error)),
        );
        await printed(backend, LOGIN_ARRIVED);
        backend.child.kill('SIGTERM');
        await printed(backend, /Backend stopping \(SIGTERM\)/);
        backend.child.kill(second);
        const exit = await exitWithin(backend, 20_000);
        expect({ exit, signal: backend.child.signalCode }).toEqual({ exit: null, signal: second });
        expect(backend.output()).not.toMatch(/Backend stopped/);
        await Promise.all(logins);
      } finally {
        client.close();
        backend.child.kill('SIGKILL');
      }
    },
  );
});
