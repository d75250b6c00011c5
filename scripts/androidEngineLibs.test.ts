/*
 * Runs the engine library command in a child process and checks its exit code and output: 0 when
 * every check passes, 1 when one fails, 2 when the arguments are wrong. Each test gets a temporary
 * folder, with generated libraries under `libs` and a manifest of its own, so the repository's
 * pins play no part. A first run prints the checksum lines, the test writes them to the manifest,
 * and a second run compares the folder with them.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { makeAbiLibrary } from '../plugins/elfFixture';
import { type Abi } from '../plugins/openVpnJniLibs';

let root: string;
const libs = () => path.join(root, 'libs');
const manifest = () => path.join(root, 'pinned.sha256');

/** A complete engine for `abi`, aligned for `pageSize`. */
function engine(abi: Abi, pageSize = 0x4000): void {
  mkdirSync(path.join(libs(), abi), { recursive: true });
  // libovpnexec.so depends on libopenvpn.so, so the two have to be present together; libc.so and
  // liblog.so are not in the folder and are accepted as dependencies all the same.
  const files: Record<string, string[]> = {
    'libovpnexec.so': ['libopenvpn.so', 'libc.so'],
    'libopenvpn.so': ['liblog.so'],
    'libovpnutil.so': ['libc.so'],
    'libosslspeedtest.so': ['libc.so'],
  };
  for (const [name, needed] of Object.entries(files)) {
    writeFileSync(path.join(libs(), abi, name), makeAbiLibrary(abi, needed, pageSize));
  }
}

/** The command as an operator runs it. */
function run(...args: string[]) {
  const result = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'androidEngineLibs.ts'), ...args],
    { encoding: 'utf8' },
  );
  // A failing run prints through console.error and a passing one through console.log, so both
  // streams are joined.
  return { code: result.status, out: `${result.stdout}${result.stderr}` };
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'engine-libs-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('prints what to pin the first time, and verifies once those lines are pinned', () => {
  engine('arm64-v8a');
  // Built for 4 KB pages, 0x1000 bytes, yet the --release run below passes: the 16 KB rule is not
  // applied to this 32-bit ABI.
  engine('armeabi-v7a', 0x1000);
  const first = run(libs(), '--manifest', manifest());
  expect(first.code).toBe(1);
  expect(first.out).toContain('Nothing is pinned in plugins/openVpnJniLibs.sha256 yet');
  const lines = first.out.split('\n').filter((line) => /^[0-9a-f]{64} {2}\S+$/.test(line));
  // 64 hex digits and two spaces make 66 characters, so the slice leaves the path.
  expect(lines.map((line) => line.slice(66))).toEqual([
    'arm64-v8a/libopenvpn.so',
    'arm64-v8a/libosslspeedtest.so',
    'arm64-v8a/libovpnexec.so',
    'arm64-v8a/libovpnutil.so',
    'armeabi-v7a/libopenvpn.so',
    'armeabi-v7a/libosslspeedtest.so',
    'armeabi-v7a/libovpnexec.so',
    'armeabi-v7a/libovpnutil.so',
  ]);
  writeFileSync(manifest(), `# checked\n${lines.join('\n')}\n`);
  const pinned = run(libs(), '--manifest', manifest(), '--release');
  expect(pinned).toEqual({
    code: 0,
    out: expect.stringContaining('Every library is the one pinned'),
  });
}, 30_000);

it.each([
  [
    'a library swapped after pinning',
    () =>
      writeFileSync(path.join(libs(), 'x86/libovpnutil.so'), makeAbiLibrary('x86', ['libm.so'])),
    [],
    /x86\/libovpnutil\.so has sha256 [0-9a-f]{64}, not the pinned/,
  ],
  [
    'an ABI the pins do not know',
    () => engine('x86_64'),
    [],
    /x86_64\/libovpnexec\.so is not pinned/,
  ],
  [
    'a library built for another ABI',
    () =>
      writeFileSync(
        path.join(libs(), 'x86/libovpnutil.so'),
        makeAbiLibrary('armeabi-v7a', ['libc.so']),
      ),
    [],
    /x86\/libovpnutil\.so is not built for 32-bit x86/,
  ],
  [
    'a library the engine needs that is not there',
    () => rmSync(path.join(libs(), 'x86/libopenvpn.so')),
    [],
    /x86\/libovpnexec\.so needs libopenvpn\.so/,
  ],
  [
    '64-bit libraries built for 4 KB pages, in a release',
    () => engine('x86_64', 0x1000),
    ['--release'],
    /x86_64\/libopenvpn\.so is not aligned for 16 KB pages/,
  ],
])(
  'fails on %s, naming the file',
  (_label, change, extra, message) => {
    engine('x86');
    const pin = run(libs(), '--manifest', manifest());
    // The pins are taken from the intact engine; `change` runs afterwards, so the second run
    // compares an altered folder with them.
    writeFileSync(
      manifest(),
      pin.out
        .split('\n')
        .filter((l) => /^[0-9a-f]{64} {2}/.test(l))
        .join('\n'),
    );
    change();
    const result = run(libs(), '--manifest', manifest(), ...extra);
    expect(result.code).toBe(1);
    expect(result.out).toMatch(message);
  },
  30_000,
);

// Each row is wrapped once more so that the whole list arrives as one parameter. The rows are no
// folder, a second folder, an unknown option, and --manifest without a value, which parseArgs
// turns down like an unknown option.
it.each([[[]], [['a', 'b']], [['a', '--debug']], [['a', '--manifest']]])(
  'answers %j with how to use it',
  (args) => {
    expect(run(...args)).toEqual({
      code: 2,
      out: expect.stringContaining('Usage: npm run android:engine-libs'),
    });
  },
  30_000,
);
