const ELLIPSIS = '…';

/**
 * `text` cut to at most `maxCharacters` characters by taking out its middle,
 * so that both ends stay: a server's name tells places apart by its end as
 * often as by its start ("Frankfurt 1" and "Frankfurt 2"). Characters are
 * code points, so no letter outside the basic plane is split.
 */
export function middleTruncate(text: string, maxCharacters: number): string {
  const characters = Array.from(text);
  if (characters.length <= maxCharacters) return text;
  if (maxCharacters <= 1) return ELLIPSIS;
  const kept = maxCharacters - 1;
  const head = Math.ceil(kept / 2);
  const tail = kept - head;
  return `${characters.slice(0, head).join('')}${ELLIPSIS}${tail > 0 ? characters.slice(-tail).join('') : ''}`;
}
