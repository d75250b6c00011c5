/**
 * Reads what the icon font checks compare in a TrueType file: which glyph
 * each character maps to (the `cmap` table, formats 4 and 12) and the
 * outline bytes of a glyph (`loca` and `glyf`).
 */

export class NotTrueTypeError extends Error {
  constructor(reason: string) {
    super(`Not a TrueType font: ${reason}`);
    this.name = 'NotTrueTypeError';
  }
}

export type TrueTypeFont = {
  /** Code point to glyph id, from every Unicode subtable of format 4 or 12. */
  readonly cmap: ReadonlyMap<number, number>;
  /**
   * Taken from `maxp`; valid glyph ids run from 0 to one less than this.
   */
  readonly glyphCount: number;
  /**
   * The `glyf` bytes of one glyph: empty for a glyph without an outline, and
   * for a simple glyph without the padding a font may add after it, so that
   * the same outline reads the same from any font.
   */
  glyphOutline(glyphId: number): Buffer;
};

type Tables = ReadonlyMap<string, Buffer>;

/** The sfnt versions of TrueType outlines: 1.0 and Apple's 'true'. */
const TRUETYPE_VERSIONS = [0x00010000, 0x74727565];

/**
 * Big-endian reads, each checked against the buffer first, so that a truncated font gives a
 * NotTrueTypeError naming `what` instead of Node's RangeError. Offsets count from the start of
 * `data`, which is often a slice of the file.
 */
function reader(data: Buffer, what: string) {
  const fits = (at: number, size: number): void => {
    if (at < 0 || at + size > data.length) throw new NotTrueTypeError(`${what} runs past its end`);
  };
  return {
    u16(at: number): number {
      fits(at, 2);
      return data.readUInt16BE(at);
    },
    i16(at: number): number {
      fits(at, 2);
      return data.readInt16BE(at);
    },
    u32(at: number): number {
      fits(at, 4);
      return data.readUInt32BE(at);
    },
  };
}

function readTables(file: Buffer): Tables {
  const r = reader(file, 'the table directory');
  // The length is tested first, because reading the version of an empty file would throw the
  // reader's message instead of this one.
  if (file.length < 12 || !TRUETYPE_VERSIONS.includes(r.u32(0))) {
    throw new NotTrueTypeError('no TrueType header');
  }
  const tables = new Map<string, Buffer>();
  const count = r.u16(4);
  for (let i = 0; i < count; i++) {
    // Entries of 16 bytes follow the 12-byte header: tag, checksum (not read), offset and length.
    const at = 12 + i * 16;
    const tag = file.toString('latin1', at, at + 4);
    const offset = r.u32(at + 8);
    const length = r.u32(at + 12);
    if (offset + length > file.length) throw new NotTrueTypeError(`table ${tag} runs past the end`);
    // The slice shares memory with `file`, so the buffer must stay unchanged while the font is in
    // use.
    tables.set(tag, file.subarray(offset, offset + length));
  }
  return tables;
}

function table(tables: Tables, tag: string): Buffer {
  const found = tables.get(tag);
  if (found === undefined) throw new NotTrueTypeError(`no ${tag} table`);
  return found;
}

function readFormat4(sub: Buffer, into: Map<number, number>): void {
  const r = reader(sub, 'a cmap format 4 subtable');
  // The field holds twice the number of segments.
  const segments = r.u16(6) / 2;
  const ends = 14;
  // The extra 2 skips a padding word after the end codes. With 3 segments, the ends start at 14,
  // the starts at 22, the deltas at 28 and the range offsets at 34.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = r.u16(ends + s * 2);
    const start = r.u16(starts + s * 2);
    const delta = r.i16(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = r.u16(rangeOffsetAt);
    // 0xffff belongs to the closing segment and is not a character.
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) {
        // The sum wraps at 16 bits: code 0xF000 with delta 0x1005 gives glyph 5.
        glyph = (code + delta) & 0xffff;
      } else {
        // A range offset counts bytes from its own position, not from the start of the subtable.
        const raw = r.u16(rangeOffsetAt + rangeOffset + (code - start) * 2);
        // A stored 0 means no glyph, so the delta must not turn it into one.
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) into.set(code, glyph);
    }
  }
}

function readFormat12(sub: Buffer, into: Map<number, number>): void {
  const r = reader(sub, 'a cmap format 12 subtable');
  const groups = r.u32(12);
  for (let g = 0; g < groups; g++) {
    const at = 16 + g * 12;
    const start = r.u32(at);
    const end = r.u32(at + 4);
    const firstGlyph = r.u32(at + 8);
    // Glyph ids rise with the codes: a group from 100 to 102 with first glyph 7 gives 7, 8 and 9.
    for (let code = start; code <= end; code++) into.set(code, firstGlyph + code - start);
  }
}

/** Unicode subtables: platform 0 (any encoding) and Windows' BMP (1) and full repertoire (10). */
function isUnicode(platform: number, encoding: number): boolean {
  return platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
}

function readCmap(cmap: Buffer): Map<number, number> {
  const r = reader(cmap, 'the cmap table');
  // The subtables share one map, so where two give the same code point the later one wins.
  const mapping = new Map<number, number>();
  const count = r.u16(2);
  for (let i = 0; i < count; i++) {
    const at = 4 + i * 8;
    if (!isUnicode(r.u16(at), r.u16(at + 2))) continue;
    const offset = r.u32(at + 4);
    const format = r.u16(offset);
    // The length sits in 16 bits at byte 2 in format 4, but in 32 bits at byte 4 in format 12.
    // Other formats are passed over.
    if (format === 4) readFormat4(cmap.subarray(offset, offset + r.u16(offset + 2)), mapping);
    else if (format === 12)
      readFormat12(cmap.subarray(offset, offset + r.u32(offset + 4)), mapping);
  }
  return mapping;
}

/**
 * Flag bits of a simple glyph's points. With the SHORT bit set, SAME_OR_POSITIVE gives the sign of
 * a one-byte step; without it, it means the coordinate is unchanged and takes no bytes.
 */
const ON_X_SHORT = 0x02;
const ON_Y_SHORT = 0x04;
const REPEAT = 0x08;
const X_SAME_OR_POSITIVE = 0x10;
const Y_SAME_OR_POSITIVE = 0x20;

/** The bytes a simple glyph's own fields take; a composite glyph's data as it stands. */
function simpleGlyphLength(glyph: Buffer): number {
  const r = reader(glyph, 'a glyph');
  const contours = r.i16(0);
  if (contours < 0) return glyph.length;
  const endPoints = 10;
  // End points are indexes of each contour's last point, so the final one plus 1 is the number of
  // points.
  const points = contours === 0 ? 0 : r.u16(endPoints + (contours - 1) * 2) + 1;
  const instructionsAt = endPoints + contours * 2;
  // The flags begin after the instructions, whose length is the two bytes ahead of them.
  let at = instructionsAt + 2 + r.u16(instructionsAt);
  let coordinateBytes = 0;
  for (let point = 0; point < points;) {
    const flag = glyph[at++];
    if (flag === undefined) throw new NotTrueTypeError('a glyph’s flags run past its end');
    let times = 1;
    if (flag & REPEAT) {
      const repeats = glyph[at++];
      if (repeats === undefined) throw new NotTrueTypeError('a glyph’s flags run past its end');
      times += repeats;
    }
    const xBytes = flag & ON_X_SHORT ? 1 : flag & X_SAME_OR_POSITIVE ? 0 : 2;
    const yBytes = flag & ON_Y_SHORT ? 1 : flag & Y_SAME_OR_POSITIVE ? 0 : 2;
    // Flag 0x0A followed by a repeat byte of 3 stands for 4 points of 1 + 2 bytes each, so it adds
    // 12.
    coordinateBytes += times * (xBytes + yBytes);
    point += times;
  }
  const length = at + coordinateBytes;
  if (length > glyph.length) throw new NotTrueTypeError('a glyph’s points run past its end');
  return length;
}

export function readTrueType(file: Buffer): TrueTypeFont {
  const tables = readTables(file);
  const cmap = readCmap(table(tables, 'cmap'));
  const glyphCount = reader(table(tables, 'maxp'), 'the maxp table').u16(4);
  // 1 means 32-bit `loca` entries; otherwise they are 16-bit and hold half the offset, hence the
  // doubling below.
  const longOffsets = reader(table(tables, 'head'), 'the head table').i16(50) === 1;
  const loca = table(tables, 'loca');
  const glyf = table(tables, 'glyf');
  const locaReader = reader(loca, 'the loca table');
  const offset = (id: number): number =>
    longOffsets ? locaReader.u32(id * 4) : locaReader.u16(id * 2) * 2;
  return {
    cmap,
    glyphCount,
    glyphOutline(glyphId: number): Buffer {
      if (glyphId < 0 || glyphId >= glyphCount) {
        throw new NotTrueTypeError(`no glyph ${glyphId} among ${glyphCount}`);
      }
      const start = offset(glyphId);
      // `loca` has one entry more than there are glyphs, so the last glyph has an end too.
      const end = offset(glyphId + 1);
      if (end < start || end > glyf.length) {
        throw new NotTrueTypeError(`glyph ${glyphId} lies outside the glyf table`);
      }
      const glyph = glyf.subarray(start, end);
      // An empty glyph has no contour count to read, and measuring it would throw.
      return glyph.length === 0 ? glyph : glyph.subarray(0, simpleGlyphLength(glyph));
    },
  };
}
