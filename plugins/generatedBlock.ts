/**
 * Text the plugins write into files of the generated project, between a
 * begin and an end line, so that a second prebuild over the same project
 * replaces its own earlier block instead of adding another.
 */

export type GeneratedBlock = {
  /** The first line of the block, which finds it again. */
  readonly begin: string;
  /** The last line. */
  readonly end: string;
  /** The lines between them. */
  readonly lines: readonly string[];
};

/** The block's text, each line indented by `indent`. */
export function blockText({ begin, end, lines }: GeneratedBlock, indent = ''): string {
  return [begin, ...lines, end].map((line) => (line === '' ? '' : `${indent}${line}`)).join('\n');
}

/**
 * `text` with the block in it: in place of an earlier copy (found by its
 * begin line, whatever its indent), else where `place` puts it.
 */
export function upsertBlock(
  text: string,
  block: GeneratedBlock,
  place: (text: string) => string,
  indent = '',
): string {
  const begin = text.indexOf(block.begin);
  if (begin === -1) return place(text);
  const end = text.indexOf(block.end, begin);
  if (end === -1) throw new Error(`"${block.begin}" without its end`);
  const lineStart = text.lastIndexOf('\n', begin) + 1;
  return text.slice(0, lineStart) + blockText(block, indent) + text.slice(end + block.end.length);
}
