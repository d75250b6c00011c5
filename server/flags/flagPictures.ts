import { flagDesigns } from './flagDesigns';
import { encodePng } from './png';

export const FLAG_SIZE = 64;

/** Every flag as a PNG, drawn once: they are small and never change. */
export function renderFlagPictures(size = FLAG_SIZE): ReadonlyMap<string, Buffer> {
  const pictures = new Map<string, Buffer>();
  for (const [code, design] of Object.entries(flagDesigns)) {
    pictures.set(
      code,
      encodePng(size, size, (x, y) => design((x + 0.5) / size, (y + 0.5) / size)),
    );
  }
  return pictures;
}
