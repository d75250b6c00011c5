/*
 * Checks that the committed pictures still match the code that draws them, by encoding each
 * drawing afresh and comparing its inflated rows with those of the file, and samples the icon's
 * transparency at three points.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import { drawAppIcon } from './appPictures';
import { APP_PICTURES, encodePicture } from './drawAppPictures';

/** The concatenated IDAT data of a PNG, inflated: the filtered rows. */
function rows(png: Buffer): Buffer {
  const parts: Buffer[] = [];
  // Chunks start after the 8-byte signature. Each adds 12 bytes to its data for length, type and
  // checksum: a 13-byte IHDR at 8 puts the next chunk at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      parts.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  return inflateSync(Buffer.concat(parts));
}

describe('the app pictures', () => {
  it.each(Object.keys(APP_PICTURES))('%s is what the drawing gives', (file) => {
    const committed = readFileSync(path.resolve(__dirname, '..', file));
    const draw = APP_PICTURES[file];
    if (draw === undefined) {
      throw new Error(`no drawing for ${file}`);
    }
    // Compared after inflating, so that another zlib build does not fail the check.
    expect(rows(committed).equals(rows(encodePicture(draw())))).toBe(true);
  });

  it('draws the icon on a transparent background with an opaque middle', () => {
    const icon = drawAppIcon(64);
    expect(icon.pixel(0, 0)[3]).toBe(0);
    expect(icon.pixel(63, 63)[3]).toBe(0);
    expect(icon.pixel(32, 45)[3]).toBe(255);
  });
});
