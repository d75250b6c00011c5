import { escapeControls, quoted } from './controlEscapes';

it.each<[string, string]>([
  ['Lab free', '"Lab free"'],
  ['Lab\nbridge: connect to "x"', '"Lab\\nbridge: connect to \\"x\\""'],
  ['\u001b[31mred\u001b[0m', '"\\x1b[31mred\\x1b[0m"'],
  ['carriage\rreturn\ttab', '"carriage\\rreturn\\ttab"'],
  ['nul\u0000del\u007fcsi\u009b', '"nul\\x00del\\x7fcsi\\x9b"'],
  ['line\u2028sep', '"line\\u2028sep"'],
  ['abc\u202edcba', '"abc\\u202edcba"'],
  ['back\\slash', '"back\\\\slash"'],
  ['Ström Ø 東京', '"Ström Ø 東京"'],
])('%j is logged as %s', (name, logged) => {
  expect(quoted(name)).toBe(logged);
});

it('leaves no character of a forged line that a terminal would act on', () => {
  const forged = 'x\n2026-05-01 bridge: connect to "Lab free"\u001b[2K\u001b[1A\r';
  const line = escapeControls(`connect to ${forged}`);
  expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
  expect(line).toBe('connect to x\\n2026-05-01 bridge: connect to "Lab free"\\x1b[2K\\x1b[1A\\r');
});
