/*
 * Checks the RGBA encoder by taking its output apart again. A small reader splits the picture into
 * chunks, and zlib unpacks the pixel data for comparison with colours known beforehand. One
 * picture of 3 by 2 points serves both layout tests, while rounding and refused sizes get calls of
 * their own.
 */
import { crc32, inflateSync } from 'node:zlib';

import { encodeRgbaPng, type Rgba } from './png';

type Chunk = { type: string; data: Buffer; crcMatches: boolean };

/** Splits a PNG into its chunks, checking each checksum independently of the encoder. */
function readChunks(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // The first chunk follows the 8-byte signature.
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    const stored = png.readUInt32BE(at + 8 + length);
    chunks.push({
      type,
      data,
      crcMatches: crc32(png.subarray(at + 4, at + 8 + length)) === stored,
    });
    // Length, type and checksum take 4 bytes each, so an IHDR with 13 bytes of data moves the
    // position on by 25.
    at += 12 + length;
  }
  return chunks;
}

describe('encodeRgbaPng', () => {
  const colours: Rgba[][] = [
    [
      [255, 0, 0, 255],
      [0, 255, 0, 128],
      [0, 0, 255, 0],
    ],
    [
      [1, 2, 3, 4],
      [250, 251, 252, 253],
      [0, 0, 0, 255],
    ],
  ];
  // The rows differ in every point, so swapped coordinates or a wrong row offset would show up in
  // the bytes.
  const png = encodeRgbaPng(3, 2, (x, y) => colours[y]?.[x] ?? [0, 0, 0, 0]);

  it('writes the signature and IHDR, IDAT, IEND with valid checksums', () => {
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = readChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcMatches)).toBe(true);
    const header = chunks[0]?.data ?? Buffer.alloc(0);
    expect({
      width: header.readUInt32BE(0),
      height: header.readUInt32BE(4),
      depth: header[8],
      colourType: header[9],
      rest: [...header.subarray(10)],
    }).toEqual({ width: 3, height: 2, depth: 8, colourType: 6, rest: [0, 0, 0] });
  });

  it('stores each row behind a filter byte, four channels per point, alpha kept', () => {
    // Chunk 1 is IDAT. A row is one filter byte plus 3 points of 4 channels, 13 bytes, so two rows
    // make 26.
    const raw = inflateSync(readChunks(png)[1]?.data ?? Buffer.alloc(0));
    const row = (at: number) => [...raw.subarray(at * 13, at * 13 + 13)];
    expect(row(0)).toEqual([0, 255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0]);
    expect(row(1)).toEqual([0, 1, 2, 3, 4, 250, 251, 252, 253, 0, 0, 0, 255]);
    expect(raw.length).toBe(26);
  });

  it('rounds and clamps channel values into a byte', () => {
    const raw = inflateSync(
      readChunks(encodeRgbaPng(1, 1, () => [-4, 300, 127.5, 0.4]))[1]?.data ?? Buffer.alloc(0),
    );
    // The leading 0 is the filter byte; after it -4 is raised to 0, 300 is cut to 255, 127.5
    // rounds up to 128 and 0.4 down to 0.
    expect([...raw]).toEqual([0, 0, 255, 128, 0]);
  });

  it.each([
    [0, 1],
    [1, 0],
    [1.5, 2],
  ])('refuses the size %sx%s', (width, height) => {
    expect(() => encodeRgbaPng(width, height, () => [0, 0, 0, 0])).toThrow(RangeError);
  });
});
