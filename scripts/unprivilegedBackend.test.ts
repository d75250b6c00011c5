import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { prepareBackendFiles } from './unprivilegedBackend';

const nobody = { name: 'nobody', uid: 65534, gid: 65534 };
// Handing files to another user takes root; CI runs as root.
const asRoot = process.getuid?.() === 0 ? describe : describe.skip;

asRoot('prepareBackendFiles', () => {
  let top: string;
  let local: string;
  beforeEach(() => {
    // The run's local folder, closed as the demo makes it, inside a folder anyone may pass.
    top = mkdtempSync(path.join(tmpdir(), 'telvo-files-'));
    chmodSync(top, 0o711);
    local = path.join(top, 'local');
    // The build is readable by all, as the bundler writes it: it is served to anyone anyway.
    mkdirSync(path.join(local, 'web'), { recursive: true, mode: 0o755 });
    chmodSync(local, 0o700);
  });
  afterEach(() => rmSync(top, { recursive: true, force: true }));

  const settings = () => ({
    databasePath: path.join(local, 'backend', 'backend.sqlite'),
    staticDir: path.join(local, 'web'),
  });
  const owner = (file: string) => {
    const { uid, gid, mode } = statSync(file);
    return { uid, gid, mode: mode & 0o777 };
  };

  it('gives the user the database folder, what is in it, and passage through the local folder', () => {
    mkdirSync(path.join(local, 'backend'), { mode: 0o755 });
    writeFileSync(path.join(local, 'backend', 'backend.sqlite'), '', { mode: 0o600 });
    writeFileSync(path.join(local, 'secret.json'), '{}', { mode: 0o600 });
    prepareBackendFiles(settings(), nobody, [local]);
    expect(owner(path.join(local, 'backend'))).toEqual({ uid: 65534, gid: 65534, mode: 0o700 });
    expect(owner(path.join(local, 'backend', 'backend.sqlite'))).toMatchObject({ uid: 65534 });
    // Passage only: no listing, and what else is there stays root's.
    expect(owner(local)).toEqual({ uid: 0, gid: 0, mode: 0o701 });
    expect(owner(path.join(local, 'secret.json'))).toEqual({ uid: 0, gid: 0, mode: 0o600 });
  });

  it('refuses a database folder that holds more than the database', () => {
    mkdirSync(path.join(local, 'backend'));
    writeFileSync(path.join(local, 'backend', 'demo-settings.json'), '{}');
    expect(() => prepareBackendFiles(settings(), nobody, [local])).toThrow(
      'holds more than the database (demo-settings.json)',
    );
    expect(owner(path.join(local, 'backend'))).toMatchObject({ uid: 0 });
  });

  it('opens no folder it was not given, and says which one is in the way', () => {
    expect(() => prepareBackendFiles(settings(), nobody, [])).toThrow(
      `The backend's user nobody cannot reach ${local}`,
    );
    expect(owner(local)).toMatchObject({ mode: 0o700 });
  });
});
