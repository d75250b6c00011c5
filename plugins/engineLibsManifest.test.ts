/*
 * Exercises the manifest's parser and comparison on plain text and maps, then the whole check over
 * a temporary folder of small generated ELF files. That folder is built once and shared by the
 * tests of its block, which turn its checksums into manifest lines and feed those back into the
 * check. The last test rewrites a library there, so one added after it would see the changed file.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { makeAbiLibrary } from './elfFixture';
import {
  checkManifest,
  folderChecksums,
  manifestLines,
  manifestProblems,
  parseManifest,
} from './engineLibsManifest';

/**
 * 64 lower-case hex digits, the only digest form the parser's pattern takes.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);

describe('parseManifest', () => {
  it('reads sha256sum lines, text or binary mode, with comments, blank lines and CRLF', () => {
    const pinned = parseManifest(
      `# pinned after checking the release\r\n\r\n${A}  arm64-v8a/libovpnexec.so\r\n${B} *x86_64/libopenvpn.so\n`,
    );
    expect([...pinned]).toEqual([
      ['arm64-v8a/libovpnexec.so', A],
      ['x86_64/libopenvpn.so', B],
    ]);
  });

  // The number after the colon counts lines from 1, so a duplicate is reported at its second
  // occurrence, :2 here.
  it.each([
    ['a short digest', `${'a'.repeat(63)}  x86/libovpnexec.so`, /:1 is not/],
    ['a path without its ABI folder', `${A}  libovpnexec.so`, /:1 is not/],
    ['a path deeper than its ABI folder', `${A}  x86/sub/libovpnexec.so`, /:1 is not/],
    ['upper-case hex', `${A.toUpperCase()}  x86/libovpnexec.so`, /:1 is not/],
    ['one file twice', `${A}  x86/a.so\n${B}  x86/a.so`, /:2 pins x86\/a\.so twice/],
  ])('refuses %s', (_label, text, message) => {
    expect(() => parseManifest(text)).toThrow(message);
  });
});

it('names every file that is not pinned, differs, or is missing', () => {
  const found = new Map([
    ['x86/libovpnexec.so', A],
    ['x86/libopenvpn.so', A],
    ['x86/libextra.so', A],
  ]);
  const pinned = new Map([
    ['x86/libovpnexec.so', A],
    ['x86/libopenvpn.so', B],
    ['x86/libovpnutil.so', A],
  ]);
  // Order matters to this comparison: unpinned and differing files come first, as `found` lists
  // them, then pinned files that are absent.
  expect(manifestProblems(found, pinned)).toEqual([
    `x86/libopenvpn.so has sha256 ${A}, not the pinned ${B}`,
    'x86/libextra.so is not pinned',
    'x86/libovpnutil.so is pinned but not in the folder',
  ]);
});

describe('a folder of libraries', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'manifest-'));
    for (const abi of ['arm64-v8a', 'x86'] as const) {
      mkdirSync(path.join(folder, abi));
      writeFileSync(path.join(folder, abi, 'libovpnexec.so'), makeAbiLibrary(abi, ['libc.so']));
      writeFileSync(path.join(folder, abi, 'README.txt'), 'not a library');
    }
    // mips is not in ABIS, so its file is never hashed, and README.txt is dropped for lacking .so:
    // of five files written, two are left to pin.
    mkdirSync(path.join(folder, 'mips'));
    writeFileSync(path.join(folder, 'mips/libovpnexec.so'), 'not an Android ABI');
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('is unpinned with no manifest or only comments, and gets the lines that pin it', () => {
    for (const manifest of [undefined, '# nothing yet\n']) {
      const check = checkManifest(folder, manifest);
      expect(check.state).toBe('unpinned');
      const lines = check.state === 'unpinned' ? check.lines : '';
      expect(lines.split('\n').map((line) => line.split('  ')[1])).toEqual([
        'arm64-v8a/libovpnexec.so',
        'x86/libovpnexec.so',
      ]);
      // The lines it prints are the ones that verify it.
      expect(checkManifest(folder, lines)).toEqual({ state: 'verified' });
    }
  });

  it('differs once one library is changed after pinning', () => {
    const lines = manifestLines(folderChecksums(folder));
    // libm.so and libc.so differ by one byte in the string table, so the file keeps its size and
    // only the digest gives the change away.
    writeFileSync(path.join(folder, 'x86/libovpnexec.so'), makeAbiLibrary('x86', ['libm.so']));
    const check = checkManifest(folder, lines);
    expect(check).toEqual({
      state: 'differs',
      problems: [
        expect.stringMatching(/^x86\/libovpnexec\.so has sha256 [0-9a-f]{64}, not the pinned/),
      ],
    });
  });
});
