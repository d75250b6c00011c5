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

  it('keeps a line break inside a cell from breaking the table', () => {
    expect(formatTable(['Problem'], [['first\nsecond']]).split('\n')).toEqual([
      'Problem',
      '-------------',
      'first\\nsecond',
    ]);
  });

  it('shows the header alone for no rows', () => {
    expect(formatTable(['A', 'Bb'], [])).toBe('A  Bb\n-  --');
  });
});
