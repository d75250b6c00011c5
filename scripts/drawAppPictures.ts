/**
 * Writes the app's pictures into assets/. Run after changing a drawing:
 *   npx tsx scripts/drawAppPictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { drawAppIcon, drawFriendship, type Picture } from './appPictures';
import { encodeRgbaPng } from '../server/flags/png';

/**
 * Keys are output paths from the project root. Values are functions, so importing the table draws
 * nothing until an entry is called.
 */
export const APP_PICTURES: Readonly<Record<string, () => Picture>> = {
  'assets/icon/icon_trans.png': () => drawAppIcon(),
  'assets/images/friendship.png': () => drawFriendship(),
};

export function encodePicture(picture: Picture): Buffer {
  return encodeRgbaPng(picture.width, picture.height, picture.pixel);
}

// Files are written only when the script is run directly, so an import can use the table and the
// encoder without touching assets/.
if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  for (const [file, draw] of Object.entries(APP_PICTURES)) {
    const target = path.join(root, file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, encodePicture(draw()));
    console.log(`wrote ${file}`);
  }
}
