import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serverEnvNames } from './settings';
import { exitWithin, listeningAddress, runSampleBackend } from './testing/backendProcess';
import { postCredentials } from './testing/testBackend';

// Starting TypeScript through tsx takes a moment on a cold cache.
jest.setTimeout(60_000);

const LOGINS = 10;
const THREADS = 2;
const PAGE = '<!doctype html><title>app</title>';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'telvo-static-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/*
 * The static files are read on Node's own I/O pool. If hashes ran there too,
 * a page asked for behind a line of logins would wait for the line.
 */
describe('the backend process', () => {
  it('serves a static page while logins still wait for a hash thread', async () => {
    const web = path.join(dir, 'web');
    mkdirSync(web);
    writeFileSync(path.join(web, 'index.html'), PAGE);
    const server = runSampleBackend(dir, {
      staticDir: web,
      env: {
        // Some 0.3 s a hash: the line of logins lasts well over a second.
        [serverEnvNames.passwordCost]: '16',
        [serverEnvNames.hashThreads]: String(THREADS),
        [serverEnvNames.hashQueue]: String(LOGINS),
        [serverEnvNames.authAttemptsPerMinute]: '1000',
      },
    });
    try {
      const base = await listeningAddress(server);
      let answered = 0;
      let firstAnswer: () => void = () => undefined;
      const hashing = new Promise<void>((resolve) => (firstAnswer = resolve));
      const logins = Array.from({ length: LOGINS }, (_, i) =>
        postCredentials(base, 'login', `nobody${i}@a.io`, 'pw').then((answer) => {
          answered++;
          firstAnswer();
          return answer.json.status;
        }),
      );
      // Once one login is answered, the others are in the server, hashing or waiting.
      await hashing;
      const page = await fetch(`${base}/`);
      const pageText = await page.text();
      const unansweredAtPage = LOGINS - answered;

      expect(pageText).toBe(PAGE);
      // More than the threads can take on at once were still waiting.
      expect(unansweredAtPage).toBeGreaterThan(THREADS * 2);
      // And the logins were real hashes, none refused.
      expect(await Promise.all(logins)).toEqual(Array(LOGINS).fill(401));
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await exitWithin(server, 10_000)).toBe(0);
  });
});
