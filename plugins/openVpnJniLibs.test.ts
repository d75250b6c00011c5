/*
 * Tests the check and the copy of the engine's native libraries on folders made up for each test.
 * `engineFolder` turns the `ENGINE` table into ELF fixtures for one ABI, with single files
 * replaced or left out, and `abiFolder` writes them under `libs()`. `checkJniLibs` then either
 * returns its report or throws one error that lists the problems. Everything lives under `root`,
 * which is new for each test and removed after it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { makeAbiLibrary } from './elfFixture';
import { type Abi, checkJniLibs, copyJniLibs } from './openVpnJniLibs';

// A real Android executable the module ships: it needs libopenvpn.so, and is built for 4 KB pages.
const moduleExecutable = (abi: Abi) =>
  readFileSync(
    path.join(
      path.dirname(require.resolve('react-native-simple-openvpn/package.json')),
      'vpnLib/src/main/assets',
      `pie_openvpn.${abi}`,
    ),
  );

/** An engine laid out as the module's build makes it: the executable linked against the core. */
const ENGINE: Readonly<Record<string, readonly string[]>> = {
  'libovpnexec.so': ['libopenvpn.so', 'libm.so', 'libdl.so', 'libc.so'],
  'libopenvpn.so': ['liblog.so', 'libc.so'],
  'libovpnutil.so': ['liblog.so', 'libc.so'],
  'libosslspeedtest.so': ['libc.so'],
};

let root: string;
/**
 * A function because `root` is set only once a test starts; a constant would be computed while it
 * is still undefined.
 */
const libs = () => path.join(root, 'libs');

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'jnilibs-'));
});

// Also removes what `copyJniLibs` wrote, since its target lies under `root` too.
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

function abiFolder(abi: string, files: Readonly<Record<string, Buffer>>): void {
  // Creates `libs` as well when this is the first ABI, so a test that calls no folder helper has
  // no `libs` at all.
  mkdirSync(path.join(libs(), abi), { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(path.join(libs(), abi, name), content);
  }
}

/** Every engine file of an ABI, built for it, with the page size given; `change` replaces some. */
function engineFolder(abi: Abi, pageSize = 0x4000, change: Record<string, Buffer | null> = {}) {
  const files: Record<string, Buffer> = {};
  for (const [name, needed] of Object.entries(ENGINE)) {
    files[name] = makeAbiLibrary(abi, needed, pageSize);
  }
  // Applied after the defaults: null drops a file, a buffer replaces it or adds a new one. `{
  // 'libopenvpn.so': null }` leaves the other three files.
  for (const [name, content] of Object.entries(change)) {
    if (content === null) delete files[name];
    else files[name] = content;
  }
  abiFolder(abi, files);
}

/**
 * Sorted because the expected lists are compared in order: libopenvpn, libosslspeedtest,
 * libovpnexec, libovpnutil.
 */
const ENGINE_FILES = Object.keys(ENGINE).sort();

describe('a complete engine', () => {
  it('is accepted, with every library it loads listed per ABI', () => {
    engineFolder('arm64-v8a');
    engineFolder('x86_64');
    // 32-bit code is under no page-size rule.
    engineFolder('armeabi-v7a', 0x1000);
    // `release: true` is the strict mode, so the 4 KB armeabi-v7a files show that 32-bit code
    // passes even there.
    expect(checkJniLibs(libs(), { release: true })).toEqual({
      abis: ['arm64-v8a', 'armeabi-v7a', 'x86_64'],
      engineLibraries: {
        'arm64-v8a': ENGINE_FILES,
        'armeabi-v7a': ENGINE_FILES,
        x86_64: ENGINE_FILES,
      },
      notSixteenKbAligned: [],
    });
  });

  it('built for 4 KB pages: a development build is told which 64-bit files', () => {
    engineFolder('arm64-v8a', 0x1000);
    engineFolder('x86', 0x1000);
    // Only the four arm64-v8a files may be listed; the x86 folder has the same 0x1000 alignment
    // but is 32-bit.
    expect(checkJniLibs(libs(), { release: false }).notSixteenKbAligned).toEqual(
      ENGINE_FILES.map((name) => `arm64-v8a/${name}`),
    );
  });

  it('built for 4 KB pages: a release is refused, each 64-bit file named', () => {
    // One 64-bit file has 4 KB alignment, while the three beside it keep 16 KB and the whole
    // 32-bit folder is exempt.
    engineFolder('x86_64', 0x4000, { 'libopenvpn.so': makeAbiLibrary('x86_64', [], 0x1000) });
    engineFolder('armeabi-v7a', 0x1000);
    // Without the `m` flag, `^` and `$` span the whole message, so a second problem line would
    // fail the match.
    expect(() => checkJniLibs(libs(), { release: true })).toThrow(
      /^The OpenVPN native libraries in .* cannot make a working engine:\n {2}- x86_64\/libopenvpn\.so is not aligned for 16 KB pages[^\n]*$/,
    );
  });
});

// Each `prepare` is a function, run inside the test: the table is built before `beforeEach` has
// set `root`.
it.each([
  ['a folder that is not there', () => {}, /does not exist/],
  [
    'a folder without ABI folders',
    () => mkdirSync(path.join(libs(), 'mips'), { recursive: true }),
    /has none of the ABI folders/,
  ],
  [
    'an ABI without the openvpn executable',
    () => engineFolder('x86_64', 0x4000, { 'libovpnexec.so': null }),
    /x86_64\/libovpnexec\.so is missing/,
  ],
  [
    'the three named files without the core the executable is linked against',
    () =>
      abiFolder('arm64-v8a', {
        'libovpnexec.so': moduleExecutable('arm64-v8a'),
        'libovpnutil.so': makeAbiLibrary('arm64-v8a', ['libc.so']),
        'libosslspeedtest.so': makeAbiLibrary('arm64-v8a', ['libc.so']),
      }),
    /arm64-v8a\/libovpnexec\.so needs libopenvpn\.so, which is neither in arm64-v8a nor an Android system library/,
  ],
  [
    'a library the core needs that is not there',
    () =>
      engineFolder('x86', 0x1000, {
        'libopenvpn.so': makeAbiLibrary('x86', ['libcrypto.so', 'libc.so']),
      }),
    /x86\/libopenvpn\.so needs libcrypto\.so/,
  ],
  [
    'a library of another ABI',
    () =>
      engineFolder('arm64-v8a', 0x4000, {
        'libovpnutil.so': makeAbiLibrary('x86_64', ['libc.so']),
      }),
    /arm64-v8a\/libovpnutil\.so is not built for AArch64/,
  ],
  [
    'a 32-bit library in a 64-bit folder',
    () =>
      engineFolder('x86_64', 0x4000, { 'libosslspeedtest.so': makeAbiLibrary('x86', ['libc.so']) }),
    /x86_64\/libosslspeedtest\.so is not built for x86-64/,
  ],
  [
    'a library that is not an ELF file',
    () => engineFolder('arm64-v8a', 0x4000, { 'libovpnutil.so': Buffer.from('not a library') }),
    /arm64-v8a\/libovpnutil\.so: Not an ELF file/,
  ],
])('refuses %s', (_label, prepare, message) => {
  prepare();
  // `release: false` shows that these faults stop a development build too, unlike 4 KB alignment,
  // which it merely reports.
  expect(() => checkJniLibs(libs(), { release: false })).toThrow(message);
});

it('names every problem of every ABI at once', () => {
  // Without the core, just `libovpnexec.so` has an unmet need, so this ABI adds one line.
  engineFolder('arm64-v8a', 0x4000, { 'libopenvpn.so': null });
  // Both ABIs are 32-bit, so the machine has to be compared; the class alone would not tell them
  // apart.
  engineFolder('x86', 0x1000, { 'libovpnutil.so': makeAbiLibrary('armeabi-v7a', ['libc.so']) });
  const message = (() => {
    try {
      checkJniLibs(libs(), { release: false });
    } catch (error) {
      return error instanceof Error ? error.message : '';
    }
    // Reached when nothing was thrown; the text has no second line, so the comparison below fails.
    return 'accepted';
  })();
  // The first line is the heading, which holds the temporary path, so it is dropped before
  // comparing.
  expect(message.split('\n').slice(1)).toEqual([
    '  - arm64-v8a/libovpnexec.so needs libopenvpn.so, which is neither in arm64-v8a nor an Android system library',
    '  - x86/libovpnutil.so is not built for 32-bit x86',
  ]);
});

it('copies each ABI folder into the app module’s jniLibs', () => {
  engineFolder('arm64-v8a');
  // The target folder does not exist yet, so the copy has to create it along with `jniLibs`.
  copyJniLibs(libs(), path.join(root, 'app/src/main'));
  expect(readFileSync(path.join(root, 'app/src/main/jniLibs/arm64-v8a/libovpnexec.so'))).toEqual(
    readFileSync(path.join(libs(), 'arm64-v8a/libovpnexec.so')),
  );
});
