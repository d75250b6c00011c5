import { toCapitalized, toTitleCase } from './stringCasing';

describe('toTitleCase', () => {
  it.each([
    ['', ''],
    ['connected', 'Connected'],
    ['wait_connection', 'Wait_connection'],
    ['vpn_generate_config', 'Vpn_generate_config'],
    ['ALL CAPITALS HERE', 'All Capitals Here'],
    ['two  spaces   here', 'Two Spaces Here'],
    ['  leading and trailing  ', ' Leading And Trailing '],
    ['tab\tis not a break', 'Tab\tis Not A Break'],
    ['ünïcode ístanbul', 'Ünïcode Ístanbul'],
  ])('%j becomes %j', (text, expected) => {
    expect(toTitleCase(text)).toBe(expected);
  });

  it('keeps a character outside the basic plane whole', () => {
    expect(toCapitalized('𝒜BC')).toBe('𝒜bc');
  });
});
