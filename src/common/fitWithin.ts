export type Size = { readonly width: number; readonly height: number };

/** The size that shows a picture whole inside a box: scaled down when larger, never enlarged. */
export function fitWithin(picture: Size, box: Size): Size {
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}
