import { escapeControls } from '../../src/services/text/controlEscapes';

/** Width as a terminal shows it, near enough: code points, without combining marks. */
function width(text: string): number {
  return [...text.normalize('NFC')].filter((char) => !/\p{M}/u.test(char)).length;
}

function pad(text: string, to: number): string {
  return text + ' '.repeat(Math.max(0, to - width(text)));
}

/**
 * A plain-text table: a header, a rule, one line per row, columns padded to
 * their widest cell. Cells come from users (an address may quote control
 * characters) and go to the operator's terminal, so a line break, escape
 * sequence or direction override in one is written out as an escape ("\n")
 * rather than allowed to break the table or rewrite what the terminal shows.
 */
export function formatTable(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
): string {
  const body = rows.map((row) =>
    headers.map((_header, column) => escapeControls(row[column] ?? '')),
  );
  const widths = headers.map((header, column) =>
    Math.max(width(header), ...body.map((row) => width(row[column] ?? ''))),
  );
  const line = (cells: readonly string[]): string =>
    cells
      .map((cell, column) => pad(cell, widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
