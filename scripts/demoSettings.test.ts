/*
 * Covers both paths of the settings loader: creating the file on first use, with its permissions
 * and its reuse on the next call, and refusing a file that is already there but malformed. Each
 * test gets a fresh temporary folder that is removed afterwards, so no settings carry over from
 * one test to the next.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_SETTINGS_FILE, loadOrCreateDemoSettings } from './demoSettings';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'telvo-demo-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('loadOrCreateDemoSettings', () => {
  it('makes random secrets once, readable by this user only, and keeps them', () => {
    const dir = path.join(root, '.local');
    const made = loadOrCreateDemoSettings(dir);
    expect(made.payloadKey).toMatch(/^[0-9a-f]{64}$/);
    expect(made.payloadIv).toMatch(/^[0-9a-f]{32}$/);
    // `mode` also carries the file type, so the mask keeps just the permission bits.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const file = path.join(dir, DEMO_SETTINGS_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(made);

    expect(loadOrCreateDemoSettings(dir)).toEqual(made);
    expect(loadOrCreateDemoSettings(path.join(root, 'other')).payloadKey).not.toBe(made.payloadKey);
  });

  it.each([
    ['not JSON', '{', 'is not JSON'],
    ['missing the IV', JSON.stringify({ payloadKey: 'a'.repeat(64) }), 'payloadIv in'],
    [
      'holding a short key',
      JSON.stringify({ payloadKey: 'ab', payloadIv: 'c'.repeat(32) }),
      'payloadKey in',
    ],
  ])('refuses a file %s, naming it', (_what, content, message) => {
    const file = path.join(root, DEMO_SETTINGS_FILE);
    writeFileSync(file, content);
    expect(() => loadOrCreateDemoSettings(root)).toThrow(message);
    // The refused file is left in place, so this second call fails the same way and can be checked
    // for the path.
    expect(() => loadOrCreateDemoSettings(root)).toThrow(file);
  });
});
