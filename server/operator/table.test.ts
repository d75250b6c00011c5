/*
 * Compares whole lines of the table, so padding, the rule and trimmed line ends are checked to the
 * character.
 */
import { formatTable } from './table';

describe('formatTable', () => {
  it('pads every column to its widest cell under a rule', () => {
    expect(
      formatTable(
        ['E-mail', 'Premium', 'Tokens'],
        [
          ['ann@mail.io', 'yes', '2'],
          ['b@c.io', 'no', '10'],
        ],
      ),
    ).toBe(
      [
        'E-mail       Premium  Tokens',
        '-----------  -------  ------',
        'ann@mail.io  yes      2',
        'b@c.io       no       10',
      ].join('\n'),
    );
  });

  // The u and its mark count as one, which makes the address 11 columns wide; "ab" therefore gets
  // 9 spaces of padding and then the gap of 2.
  it('counts a letter with a combining mark as one column', () => {
    const table = formatTable(
      ['Who', 'X'],
      [
        ['ju\u0308rgen@b.io', '1'],
        ['ab', '2'],
      ],
    );
    expect(table.split('\n')[2]).toBe('ju\u0308rgen@b.io  1');
    expect(table.split('\n')[3]).toBe('ab           2');
  });

  it.each([
    ['a line break', 'first\nsecond', 'first\\nsecond'],
    ['a colour and a line erased', '"a\u001b[2K\u001b[31m"@b.io', '"a\\x1b[2K\\x1b[31m"@b.io'],
    ['a return', 'ann@mail.io\rbob', 'ann@mail.io\\rbob'],
    ['a direction override', '"\u202emoc"@b.io', '"\\u202emoc"@b.io'],
  ])('writes out %s in a cell instead of handing it to the terminal', (_what, cell, shown) => {
    // The row is the third line, after header and rule. A line break left in the cell would cut it
    // short here.
    const [, , row] = formatTable(['Cell'], [[cell]]).split('\n');
    expect(row).toBe(shown);
  });

  // Without rows the headers alone set the widths.
  it('shows the header alone for no rows', () => {
    expect(formatTable(['A', 'Bb'], [])).toBe('A  Bb\n-  --');
  });
});
