/**
 * Reads the alignment of an ELF file's loadable segments. Android 15 devices
 * may run with 16 KB memory pages, and Google Play requires every native
 * library of an app targeting Android 15 or later to load on them: each
 * PT_LOAD segment must be aligned to at least 16 KB.
 */

export const SIXTEEN_KB = 0x4000;

const ELF_MAGIC = [0x7f, 0x45, 0x4c, 0x46];
const PT_LOAD = 1;

export class NotElfError extends Error {
  constructor(reason: string) {
    super(`Not an ELF file: ${reason}`);
    this.name = 'NotElfError';
  }
}

/** The p_align of every PT_LOAD segment, in file order. */
export function loadSegmentAlignments(file: Buffer): number[] {
  if (file.length < 0x34 || ELF_MAGIC.some((byte, i) => file[i] !== byte)) {
    throw new NotElfError('no ELF header');
  }
  const is64 = file[4] === 2;
  const little = file[5] === 1;
  if (file[4] !== 1 && !is64) throw new NotElfError('unknown class');
  if (file[5] !== 1 && file[5] !== 2) throw new NotElfError('unknown byte order');

  const u16 = (at: number) => (little ? file.readUInt16LE(at) : file.readUInt16BE(at));
  const u32 = (at: number) => (little ? file.readUInt32LE(at) : file.readUInt32BE(at));
  const u64 = (at: number) => Number(little ? file.readBigUInt64LE(at) : file.readBigUInt64BE(at));

  const tableAt = is64 ? u64(0x20) : u32(0x1c);
  const entrySize = u16(is64 ? 0x36 : 0x2a);
  const entries = u16(is64 ? 0x38 : 0x2c);
  if (tableAt + entrySize * entries > file.length) {
    throw new NotElfError('program headers run past the end');
  }

  const alignments: number[] = [];
  for (let i = 0; i < entries; i++) {
    const entry = tableAt + i * entrySize;
    if (u32(entry) === PT_LOAD) {
      alignments.push(is64 ? u64(entry + 0x30) : u32(entry + 0x1c));
    }
  }
  return alignments;
}

/** True when every loadable segment is aligned to 16 KB or more. */
export function loadsOnSixteenKbPages(file: Buffer): boolean {
  const alignments = loadSegmentAlignments(file);
  return alignments.length > 0 && alignments.every((align) => align >= SIXTEEN_KB);
}
