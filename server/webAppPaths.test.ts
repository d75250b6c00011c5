/*
 * Checks over real HTTP which addresses the backend answers with the app's page. The set-up writes
 * a one-page static folder, starts a backend process on it and waits for its address; both tables
 * of cases then share that process, and the tear-down stops it before removing the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type BackendProcess, listeningAddress, runSampleBackend } from './testing/backendProcess';

// The static folder is served only by the backend in a process of its own;
// starting TypeScript through tsx takes a moment on a cold cache.
jest.setTimeout(30_000);

/**
 * Short and fixed, so that the body can be compared whole.
 */
const PAGE = '<!doctype html><title>app</title>';

let dir: string;
let server: BackendProcess;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'telvo-web-paths-'));
  const web = path.join(dir, 'web');
  mkdirSync(web);
  writeFileSync(path.join(web, 'index.html'), PAGE);
  server = runSampleBackend(dir, { staticDir: web });
  base = await listeningAddress(server);
});

afterAll(async () => {
  server.child.kill('SIGTERM');
  // The process must be gone before its folder is deleted under it.
  await server.exit;
  rmSync(dir, { recursive: true, force: true });
});

describe('the web app at its own addresses', () => {
  it.each(['/', '/login', '/signup', '/forgot-password'])(
    'serves the app page at %s, so that a reload there opens the app',
    async (address) => {
      const answer = await fetch(`${base}${address}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await answer.text()).toBe(PAGE);
    },
  );

  // Near misses of real addresses: a longer name, a deeper path and another letter case. They pin
  // the match as exact, not by prefix and not case-blind.
  it.each(['/logins', '/login/again', '/Signup'])(
    'answers %s, which is no address of the app, with the not-found envelope',
    async (address) => {
      const answer = await fetch(`${base}${address}`);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ status: 404, mag: 'Not found.' });
    },
  );
});
