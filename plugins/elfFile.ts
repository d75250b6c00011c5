/**
 * Reads what the Android build must know of a native library or executable:
 * its class and machine, the alignment of its loadable segments and the
 * libraries it names as DT_NEEDED. Android 15 devices may run with 16 KB
 * memory pages, and Google Play requires every 64-bit native library of an
 * app targeting Android 15 or later to load on them: each PT_LOAD segment
 * must be aligned to at least 16 KB.
 */

export const SIXTEEN_KB = 0x4000;

/** e_machine values of the four Android ABIs. */
export const ELF_MACHINE = { x86: 3, arm: 40, x86_64: 62, aarch64: 183 } as const;

const ELF_MAGIC = [0x7f, 0x45, 0x4c, 0x46];
const PT_LOAD = 1;
const PT_DYNAMIC = 2;
const DT_NULL = 0;
const DT_NEEDED = 1;
const DT_STRTAB = 5;
const DT_STRSZ = 10;

export class NotElfError extends Error {
  constructor(reason: string) {
    super(`Not an ELF file: ${reason}`);
    this.name = 'NotElfError';
  }
}

export type ElfFile = {
  readonly is64: boolean;
  /** e_machine: one of `ELF_MACHINE` for an Android file. */
  readonly machine: number;
  /** The p_align of every PT_LOAD segment, in file order. */
  readonly loadAlignments: readonly number[];
  /** The DT_NEEDED names, in the order the dynamic section lists them. */
  readonly needed: readonly string[];
};

type Segment = { type: number; offset: number; vaddr: number; filesz: number; align: number };

export function readElf(file: Buffer): ElfFile {
  if (file.length < 0x34 || ELF_MAGIC.some((byte, i) => file[i] !== byte)) {
    throw new NotElfError('no ELF header');
  }
  const is64 = file[4] === 2;
  const little = file[5] === 1;
  if (file[4] !== 1 && !is64) throw new NotElfError('unknown class');
  if (file[5] !== 1 && file[5] !== 2) throw new NotElfError('unknown byte order');
  if (is64 && file.length < 0x40) throw new NotElfError('header cut short');

  const fits = (at: number, size: number): void => {
    if (at < 0 || at + size > file.length) throw new NotElfError('a field runs past the end');
  };
  const u16 = (at: number): number => {
    fits(at, 2);
    return little ? file.readUInt16LE(at) : file.readUInt16BE(at);
  };
  const u32 = (at: number): number => {
    fits(at, 4);
    return little ? file.readUInt32LE(at) : file.readUInt32BE(at);
  };
  const u64 = (at: number): number => {
    fits(at, 8);
    return Number(little ? file.readBigUInt64LE(at) : file.readBigUInt64BE(at));
  };
  const word = is64 ? u64 : u32;

  const machine = u16(0x12);
  const tableAt = word(is64 ? 0x20 : 0x1c);
  const entrySize = u16(is64 ? 0x36 : 0x2a);
  const entries = u16(is64 ? 0x38 : 0x2c);
  if (entries > 0 && tableAt + entrySize * entries > file.length) {
    throw new NotElfError('program headers run past the end');
  }

  const segments: Segment[] = [];
  for (let i = 0; i < entries; i++) {
    const at = tableAt + i * entrySize;
    segments.push(
      is64
        ? {
            type: u32(at),
            offset: u64(at + 0x08),
            vaddr: u64(at + 0x10),
            filesz: u64(at + 0x20),
            align: u64(at + 0x30),
          }
        : {
            type: u32(at),
            offset: u32(at + 0x04),
            vaddr: u32(at + 0x08),
            filesz: u32(at + 0x10),
            align: u32(at + 0x1c),
          },
    );
  }
  const loads = segments.filter((s) => s.type === PT_LOAD);
  return {
    is64,
    machine,
    loadAlignments: loads.map((s) => s.align),
    needed: neededLibraries(segments, loads, word, is64 ? 16 : 8, file),
  };
}

function neededLibraries(
  segments: readonly Segment[],
  loads: readonly Segment[],
  word: (at: number) => number,
  entrySize: number,
  file: Buffer,
): string[] {
  const dynamic = segments.find((s) => s.type === PT_DYNAMIC);
  if (dynamic === undefined) return [];
  const neededAt: number[] = [];
  let strtab: number | null = null;
  let strsz: number | null = null;
  for (
    let at = dynamic.offset;
    at + entrySize <= dynamic.offset + dynamic.filesz;
    at += entrySize
  ) {
    const tag = word(at);
    const value = word(at + entrySize / 2);
    if (tag === DT_NULL) break;
    if (tag === DT_NEEDED) neededAt.push(value);
    else if (tag === DT_STRTAB) strtab = value;
    else if (tag === DT_STRSZ) strsz = value;
  }
  if (neededAt.length === 0) return [];
  if (strtab === null) throw new NotElfError('DT_NEEDED without a string table');
  // DT_STRTAB is an address in memory: find it in the file through the segment that maps it.
  const address = strtab;
  const load = loads.find((s) => address >= s.vaddr && address < s.vaddr + s.filesz);
  if (load === undefined) throw new NotElfError('the string table lies in no loaded segment');
  const tableStart = address - load.vaddr + load.offset;
  const tableEnd = Math.min(file.length, strsz === null ? file.length : tableStart + strsz);
  return neededAt.map((offset) => {
    const start = tableStart + offset;
    const end = file.indexOf(0, start);
    if (start >= tableEnd || end === -1 || end > tableEnd) {
      throw new NotElfError('a DT_NEEDED name runs past its string table');
    }
    return file.toString('latin1', start, end);
  });
}

/** The p_align of every PT_LOAD segment, in file order. */
export function loadSegmentAlignments(file: Buffer): number[] {
  return [...readElf(file).loadAlignments];
}

/** True when every loadable segment is aligned to 16 KB or more. */
export function loadsOnSixteenKbPages(elf: ElfFile): boolean {
  return elf.loadAlignments.length > 0 && elf.loadAlignments.every((a) => a >= SIXTEEN_KB);
}
