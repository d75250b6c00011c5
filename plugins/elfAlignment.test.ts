/*
 * Checks the alignment reader against the OpenVPN module's real executables and against headers
 * built in memory. `elf64` writes a file header and program headers without any segment contents,
 * so a test can choose types and alignments freely. The last cases feed input that must end in
 * `NotElfError`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { loadSegmentAlignments, loadsOnSixteenKbPages, NotElfError } from './elfAlignment';

const moduleAssets = path.join(
  path.dirname(require.resolve('react-native-simple-openvpn/package.json')),
  'vpnLib/src/main/assets',
);

/** A minimal ELF64 little-endian header with program headers of the given types and alignments. */
function elf64(segments: readonly { type: number; align: number }[]): Buffer {
  const headerSize = 0x40;
  const entrySize = 0x38;
  const file = Buffer.alloc(headerSize + entrySize * segments.length);
  file.set([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1], 0);
  file.writeBigUInt64LE(BigInt(headerSize), 0x20);
  file.writeUInt16LE(entrySize, 0x36);
  file.writeUInt16LE(segments.length, 0x38);
  segments.forEach(({ type, align }, i) => {
    const entry = headerSize + i * entrySize;
    file.writeUInt32LE(type, entry);
    // p_align sits 0x30 into a 64-bit program header, so the second entry starts at 0x78 and has
    // its alignment at 0xa8.
    file.writeBigUInt64LE(BigInt(align), entry + 0x30);
  });
  return file;
}

describe('the executables the OpenVPN module ships', () => {
  // readelf -lW shows two LOAD segments aligned to 0x1000 in each of them.
  it.each(['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'])(
    'pie_openvpn.%s is aligned to 4 KB pages only',
    (abi) => {
      const file = readFileSync(path.join(moduleAssets, `pie_openvpn.${abi}`));
      expect(loadSegmentAlignments(file)).toEqual([0x1000, 0x1000]);
      expect(loadsOnSixteenKbPages(file)).toBe(false);
    },
  );
});

it.each([
  [[0x4000, 0x4000], true],
  [[0x10000, 0x4000], true],
  [[0x4000, 0x1000], false],
  [[], false],
])('loadable segments aligned to %j load on 16 KB pages: %s', (aligns, loads) => {
  // Types 6 and 2 are not PT_LOAD; counting either would add an 8 to the list and turn a true case
  // false.
  const file = elf64([
    { type: 6, align: 8 },
    ...aligns.map((align) => ({ type: 1, align })),
    { type: 2, align: 8 },
  ]);
  expect(loadSegmentAlignments(file)).toEqual(aligns);
  expect(loadsOnSixteenKbPages(file)).toBe(loads);
});

// The text is padded to 80 bytes so that the magic decides, not the length. The cut header keeps
// 80 of its 120 bytes, so its program header runs past the end.
it.each([
  ['a text file', Buffer.from('#!/bin/sh\necho not elf\n'.padEnd(80, ' '))],
  ['a header cut short', elf64([{ type: 1, align: 0x4000 }]).subarray(0, 0x50)],
  ['an empty file', Buffer.alloc(0)],
])('refuses %s', (_label, file) => {
  expect(() => loadSegmentAlignments(file)).toThrow(NotElfError);
});
