/**
 * Small ELF files made to order for the tests of the native library checks:
 * a shared object of a given class and machine, with loadable segments of the
 * given alignments and a dynamic section naming the given libraries. The
 * first loadable segment maps the whole file at address 0, so the string table
 * is found where a loader would find it.
 */
import { ELF_MACHINE } from './elfFile';

export type ElfFixture = {
  readonly is64: boolean;
  readonly machine: number;
  readonly loadAlignments: readonly number[];
  readonly needed?: readonly string[];
};

const PT_LOAD = 1;
const PT_DYNAMIC = 2;
const ET_DYN = 3;

export function makeElf({ is64, machine, loadAlignments, needed = [] }: ElfFixture): Buffer {
  if (needed.length > 0 && loadAlignments.length === 0) {
    throw new Error('a file that names libraries needs a loadable segment for its string table');
  }
  const word = is64 ? 8 : 4;
  const headerSize = is64 ? 0x40 : 0x34;
  const phEntrySize = is64 ? 0x38 : 0x20;
  const hasDynamic = needed.length > 0;
  const phCount = loadAlignments.length + (hasDynamic ? 1 : 0);
  const dynamicAt = headerSize + phEntrySize * phCount;
  const dynamicEntries = hasDynamic ? needed.length + 3 : 0;
  const dynamicSize = dynamicEntries * 2 * word;
  const strtabAt = dynamicAt + dynamicSize;
  const names = needed.map((name) => Buffer.from(`${name}\0`, 'latin1'));
  const strtab = Buffer.concat([Buffer.from([0]), ...names]);
  const file = Buffer.alloc(strtabAt + (hasDynamic ? strtab.length : 0));

  const putWord = (at: number, value: number) =>
    is64 ? file.writeBigUInt64LE(BigInt(value), at) : file.writeUInt32LE(value, at);
  file.set([0x7f, 0x45, 0x4c, 0x46, is64 ? 2 : 1, 1, 1], 0);
  file.writeUInt16LE(ET_DYN, 0x10);
  file.writeUInt16LE(machine, 0x12);
  file.writeUInt32LE(1, 0x14);
  putWord(is64 ? 0x20 : 0x1c, headerSize);
  file.writeUInt16LE(headerSize, is64 ? 0x34 : 0x28);
  file.writeUInt16LE(phEntrySize, is64 ? 0x36 : 0x2a);
  file.writeUInt16LE(phCount, is64 ? 0x38 : 0x2c);

  const segment = (
    i: number,
    s: { type: number; offset: number; vaddr: number; size: number; align: number },
  ) => {
    const at = headerSize + i * phEntrySize;
    file.writeUInt32LE(s.type, at);
    if (is64) {
      file.writeUInt32LE(s.type === PT_LOAD ? 5 : 6, at + 4);
      [s.offset, s.vaddr, s.vaddr, s.size, s.size, s.align].forEach((v, k) =>
        putWord(at + 8 + k * 8, v),
      );
    } else {
      [s.offset, s.vaddr, s.vaddr, s.size, s.size].forEach((v, k) => putWord(at + 4 + k * 4, v));
      file.writeUInt32LE(s.type === PT_LOAD ? 5 : 6, at + 0x18);
      putWord(at + 0x1c, s.align);
    }
  };
  loadAlignments.forEach((align, i) =>
    // Further segments map nothing, at addresses that keep offset and address congruent.
    segment(i, {
      type: PT_LOAD,
      offset: 0,
      vaddr: i === 0 ? 0 : i * 0x100000,
      size: i === 0 ? file.length : 0,
      align,
    }),
  );
  if (hasDynamic) {
    segment(loadAlignments.length, {
      type: PT_DYNAMIC,
      offset: dynamicAt,
      vaddr: dynamicAt,
      size: dynamicSize,
      align: word,
    });
    let entry = dynamicAt;
    const dynamic = (tag: number, value: number) => {
      putWord(entry, tag);
      putWord(entry + word, value);
      entry += 2 * word;
    };
    let nameAt = 1;
    for (const name of names) {
      dynamic(1, nameAt);
      nameAt += name.length;
    }
    dynamic(5, strtabAt);
    dynamic(10, strtab.length);
    dynamic(0, 0);
    file.set(strtab, strtabAt);
  }
  return file;
}

const ABI_FIXTURE = {
  'arm64-v8a': { is64: true, machine: ELF_MACHINE.aarch64 },
  'armeabi-v7a': { is64: false, machine: ELF_MACHINE.arm },
  x86: { is64: false, machine: ELF_MACHINE.x86 },
  x86_64: { is64: true, machine: ELF_MACHINE.x86_64 },
} as const;

/** A library of an ABI, aligned to 16 KB pages unless told otherwise. */
export function makeAbiLibrary(
  abi: keyof typeof ABI_FIXTURE,
  needed: readonly string[] = [],
  pageSize = 0x4000,
): Buffer {
  return makeElf({ ...ABI_FIXTURE[abi], loadAlignments: [pageSize, pageSize], needed });
}
