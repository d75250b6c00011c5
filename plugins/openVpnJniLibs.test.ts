import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkJniLibs, copyJniLibs, REQUIRED_LIBRARIES } from './openVpnJniLibs';

// Real Android executables of the two 64-bit ABIs, built for 4 KB pages.
const assets = path.join(
  path.dirname(require.resolve('react-native-simple-openvpn/package.json')),
  'vpnLib/src/main/assets',
);
const elfOf = (abi: string) => readFileSync(path.join(assets, `pie_openvpn.${abi}`));

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'jnilibs-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

function abiFolder(abi: string, names: readonly string[], content: Buffer = elfOf(abi)): void {
  mkdirSync(path.join(root, 'libs', abi), { recursive: true });
  for (const name of names) writeFileSync(path.join(root, 'libs', abi, name), content);
}

it('accepts a folder with every required library and names those unfit for 16 KB pages', () => {
  abiFolder('arm64-v8a', REQUIRED_LIBRARIES);
  abiFolder('x86_64', REQUIRED_LIBRARIES);
  expect(checkJniLibs(path.join(root, 'libs'))).toEqual({
    abis: ['arm64-v8a', 'x86_64'],
    notSixteenKbAligned: [
      ...REQUIRED_LIBRARIES.map((name) => `arm64-v8a/${name}`).sort(),
      ...REQUIRED_LIBRARIES.map((name) => `x86_64/${name}`).sort(),
    ],
  });
});

it.each([
  ['a folder that is not there', () => {}, /does not exist/],
  [
    'a folder without ABI folders',
    () => mkdirSync(path.join(root, 'libs', 'mips'), { recursive: true }),
    /has none of the ABI folders/,
  ],
  [
    'an ABI without the openvpn executable',
    () => abiFolder('x86_64', ['libovpnutil.so', 'libosslspeedtest.so']),
    /for x86_64 lack libovpnexec.so/,
  ],
  [
    'a library that is not an ELF file',
    () => abiFolder('arm64-v8a', REQUIRED_LIBRARIES, Buffer.from('not a library')),
    /Not an ELF file/,
  ],
])('refuses %s', (_label, prepare, message) => {
  prepare();
  expect(() => checkJniLibs(path.join(root, 'libs'))).toThrow(message);
});

it('copies each ABI folder into the app module’s jniLibs', () => {
  abiFolder('arm64-v8a', REQUIRED_LIBRARIES);
  copyJniLibs(path.join(root, 'libs'), path.join(root, 'app/src/main'));
  expect(readFileSync(path.join(root, 'app/src/main/jniLibs/arm64-v8a/libovpnexec.so'))).toEqual(
    elfOf('arm64-v8a'),
  );
});
