/*
 * Checks `readElf` in three ways: against fixed values for the OpenVPN module's executables,
 * against binutils' `readelf` run on the same bytes, and against damaged input. `makeElf` supplies
 * the files whose class, alignments or library names a test has to choose. The comparison goes
 * through a temporary directory and needs `readelf` on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ELF_MACHINE, loadsOnSixteenKbPages, NotElfError, readElf } from './elfFile';
import { makeElf } from './elfFixture';

const moduleAssets = path.join(
  path.dirname(require.resolve('react-native-simple-openvpn/package.json')),
  'vpnLib/src/main/assets',
);
/**
 * Also called while an `it.each` table below is built, so a missing asset stops the whole suite
 * from loading instead of failing one test.
 */
const asset = (abi: string) => readFileSync(path.join(moduleAssets, `pie_openvpn.${abi}`));

/** What binutils' readelf says of the same file: the reader must agree with it. */
function readelfSays(file: Buffer): { machine: string; aligns: number[]; needed: string[] } {
  const dir = mkdtempSync(path.join(tmpdir(), 'elf-'));
  try {
    writeFileSync(path.join(dir, 'f'), file);
    // `-W` keeps each program header on one line, which lets the LOAD pattern take the last hex
    // column as the alignment.
    const out = execFileSync('readelf', ['-hldW', path.join(dir, 'f')], { encoding: 'utf8' });
    return {
      machine: /Machine:\s+(.+)/.exec(out)?.[1]?.trim() ?? '',
      aligns: [...out.matchAll(/^\s+LOAD\s.*\s(0x[0-9a-f]+)$/gm)].map((m) => Number(m[1])),
      needed: [...out.matchAll(/\(NEEDED\)\s+Shared library: \[([^\]]+)\]/g)].map(
        (m) => m[1] ?? '',
      ),
    };
  } finally {
    // Runs even when `readelf` is absent or fails, so the directory does not stay behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Turns e_machine numbers into `readelf`'s wording; a machine not listed here would compare as
 * undefined and fail.
 */
const READELF_MACHINE: Record<number, string> = {
  [ELF_MACHINE.aarch64]: 'AArch64',
  [ELF_MACHINE.arm]: 'ARM',
  [ELF_MACHINE.x86]: 'Intel 80386',
  [ELF_MACHINE.x86_64]: 'Advanced Micro Devices X86-64',
};

describe('the executables the OpenVPN module ships', () => {
  it.each([
    ['arm64-v8a', true, ELF_MACHINE.aarch64],
    ['armeabi-v7a', false, ELF_MACHINE.arm],
    ['x86', false, ELF_MACHINE.x86],
    ['x86_64', true, ELF_MACHINE.x86_64],
  ])(
    'pie_openvpn.%s: its class and machine, 4 KB pages only, and libopenvpn.so needed',
    (abi, is64, machine) => {
      const elf = readElf(asset(abi));
      // Arrays are compared in order, so `needed` must follow the dynamic section and not be
      // sorted.
      expect(elf).toEqual({
        is64,
        machine,
        loadAlignments: [0x1000, 0x1000],
        needed: ['libopenvpn.so', 'libm.so', 'libdl.so', 'libc.so'],
      });
      expect(loadsOnSixteenKbPages(elf)).toBe(false);
    },
  );
});

describe('reads what readelf reads', () => {
  it.each([
    ['pie_openvpn.arm64-v8a', asset('arm64-v8a')],
    ['pie_openvpn.x86', asset('x86')],
    [
      'a 64-bit library naming two others',
      makeElf({
        is64: true,
        machine: ELF_MACHINE.x86_64,
        loadAlignments: [0x4000, 0x10000],
        needed: ['libopenvpn.so', 'libc.so'],
      }),
    ],
    [
      'a 32-bit library naming one',
      makeElf({
        is64: false,
        machine: ELF_MACHINE.arm,
        loadAlignments: [0x1000],
        needed: ['liblog.so'],
      }),
    ],
    [
      'a library naming none',
      makeElf({ is64: true, machine: ELF_MACHINE.aarch64, loadAlignments: [0x4000] }),
    ],
  ])('%s', (_label, file) => {
    const elf = readElf(file);
    expect({
      machine: READELF_MACHINE[elf.machine],
      aligns: elf.loadAlignments,
      needed: elf.needed,
    }).toEqual(readelfSays(file));
  });
});

it.each([
  [[0x4000, 0x4000], true],
  [[0x10000, 0x4000], true],
  [[0x4000, 0x1000], false],
  [[], false],
])('loadable segments aligned to %j load on 16 KB pages: %s', (aligns, loads) => {
  // With no alignments the fixture is a bare 64-byte header, which still parses. Its empty list
  // must give false, although `every` on an empty array is true.
  const elf = readElf(
    makeElf({ is64: true, machine: ELF_MACHINE.aarch64, loadAlignments: aligns }),
  );
  expect(elf.loadAlignments).toEqual(aligns);
  expect(loadsOnSixteenKbPages(elf)).toBe(loads);
});

/** A file whose one DT_NEEDED entry points `by` bytes past the end of its string table. */
function neededPastStrtab(by: number): Buffer {
  const file = makeElf({
    is64: true,
    machine: ELF_MACHINE.aarch64,
    loadAlignments: [0x4000],
    needed: ['liba.so'],
  });
  // One PT_LOAD and one PT_DYNAMIC header come before the dynamic section: 64 + 2 * 56 = 176.
  const dynamicAt = 0x40 + 2 * 0x38;
  // DT_NEEDED is the first entry, with its value 8 bytes in. The file has 249 bytes and its string
  // table starts at 240, so a `by` of 16 stores offset 265 and the name would start at 505.
  file.writeBigUInt64LE(BigInt(file.length + by), dynamicAt + 8);
  return file;
}

it.each([
  ['a text file', Buffer.from('#!/bin/sh\necho not elf\n'.padEnd(80, ' ')), /no ELF header/],
  [
    'a header cut short',
    makeElf({ is64: true, machine: ELF_MACHINE.aarch64, loadAlignments: [0x4000] }).subarray(
      0,
      0x50,
    ),
    /program headers run past the end/,
  ],
  ['an empty file', Buffer.alloc(0), /no ELF header/],
  ['a library name outside its string table', neededPastStrtab(16), /runs past its string table/],
])('refuses %s', (_label, file, message) => {
  // `toThrow` takes either a class or a message pattern, so the file is read twice to check both.
  expect(() => readElf(file)).toThrow(NotElfError);
  expect(() => readElf(file)).toThrow(message);
});
