/*
 * Starts the backend as a child process and judges it from outside, by its exit code, its printed
 * output and its HTTP answers. The first cases expect it to stop at start-up with code 1 and a
 * message that names the setting or field at fault. The last one lets it run, fetches from the
 * address it reports and ends it with SIGTERM. Each test gets a temporary folder of its own for
 * the database and the files it writes.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { listeningAddress, runBackendProcess as run } from './testing/backendProcess';

const sample = path.join(__dirname, 'catalogue', 'sample.json');

// Starting TypeScript through tsx takes a moment on a cold cache.
jest.setTimeout(30_000);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'telvo-main-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * New random values on each call: 32 bytes make 64 hex digits for the key, and 16 bytes make 32
 * for the IV, the length the bad IV case is told about.
 */
function secrets(): { TELVO_PAYLOAD_KEY: string; TELVO_PAYLOAD_IV: string } {
  return {
    TELVO_PAYLOAD_KEY: randomBytes(32).toString('hex'),
    TELVO_PAYLOAD_IV: randomBytes(16).toString('hex'),
  };
}

describe('server/main.ts', () => {
  // The rows are built while tests are collected, before beforeEach has run, so they may call
  // secrets() but cannot use dir.
  it.each([
    [
      'without a payload key',
      { TELVO_PAYLOAD_IV: secrets().TELVO_PAYLOAD_IV },
      'Setting TELVO_PAYLOAD_KEY is missing',
    ],
    [
      'with a bad IV',
      { ...secrets(), TELVO_PAYLOAD_IV: 'abc' },
      'Setting TELVO_PAYLOAD_IV must be exactly 32',
    ],
  ])('stops %s, naming the variable', async (_what, env, message) => {
    const server = run(['--catalogue', sample, '--database', path.join(dir, 'db.sqlite')], env);
    expect(await server.exit).toBe(1);
    expect(server.output()).toContain(message);
    // No output line may look like a stack frame; the operator gets the message alone.
    expect(server.output()).not.toMatch(/\n\s+at /);
  });

  it('stops on a catalogue whose profile would load code, naming the field', async () => {
    const catalogue = JSON.parse(readFileSync(sample, 'utf8'));
    catalogue.groups[1].servers[0].config = 'client\nremote 192.0.2.1\nengine dynamic\n';
    const file = path.join(dir, 'catalogue.json');
    writeFileSync(file, JSON.stringify(catalogue));
    const server = run(['--catalogue', file, '--database', path.join(dir, 'db.sqlite')], secrets());
    expect(await server.exit).toBe(1);
    expect(server.output()).toContain(
      'groups[1].servers[0].config holds the directive "engine" on line 3',
    );
  });

  it('serves the web app, the API and the icons from one address until told to stop', async () => {
    const web = path.join(dir, 'web');
    mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(web, '_expo', 'static', 'js', 'app.js'), 'console.log(1);');
    // Port 0 lets the system pick a free port, so the real address has to be asked for before the
    // first fetch.
    const server = run(
      [
        '--catalogue',
        sample,
        '--database',
        path.join(dir, 'db.sqlite'),
        '--port',
        '0',
        '--static',
        web,
      ],
      secrets(),
    );
    try {
      const base = await listeningAddress(server);
      expect(await (await fetch(`${base}/`)).text()).toBe('<!doctype html><title>app</title>');
      const script = await fetch(`${base}/_expo/static/js/app.js`);
      expect(await script.text()).toBe('console.log(1);');
      const list = await (await fetch(`${base}/api/server/get-servers`)).json();
      expect(list.data[0].icon).toBe(`${base}/flags/de.png`);
      expect((await fetch(list.data[0].icon)).headers.get('content-type')).toBe('image/png');
      expect(await (await fetch(`${base}/missing.js`)).json()).toEqual({
        status: 404,
        mag: 'Not found.',
      });
    } finally {
      // Stops the process even when an expectation above fails; otherwise it would outlive the
      // test.
      server.child.kill('SIGTERM');
    }
    expect(await server.exit).toBe(0);
  });
});
