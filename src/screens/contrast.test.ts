/*
 * Checks the contrast arithmetic on fixed pairs, then uses it to hold the screens' own colours to
 * their minimum ratios. Those colours are imported from the modules that define them, so a change
 * of shade there is measured here without touching the table. The graph's colours are first
 * blended with the background at the graph's opacity, as the mix is what has to stand out.
 */
import { blend, contrastRatio } from '../style/contrast';
import { StyleColors } from '../style/styleColors';
import { ACCOUNT_PROMPT_GREY } from './account/accountColours';
import { SPEED_BASE_COLOUR, SPEED_GRAPH_OPACITY, SPEED_LINE_COLOURS } from './home/SpeedGraph';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#8c8c8c', '#2c394b', 3.48],
    ['#d9d9d9', '#082032', 11.78],
  ])('of %s and %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the two colours must give the same ratio, so callers need not know which is
    // lighter.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('of a colour drawn half through over black is that of the mix', () => {
    // Each channel mixes to 255 × 0.5 = 127.5, which has to round up to 128, hex 80.
    expect(blend('#ffffff', 0.5, '#000000')).toBe('#808080');
  });
});

describe('the colours of the screens', () => {
  // Text needs 4.5:1, the lines of a graph 3:1 (WCAG 1.4.3 and 1.4.11).
  it.each([
    ['the account prompts on their panel', ACCOUNT_PROMPT_GREY, StyleColors.background2, 4.5],
    [
      'the speed received',
      blend(SPEED_LINE_COLOURS.down, SPEED_GRAPH_OPACITY, StyleColors.background),
      StyleColors.background,
      3,
    ],
    [
      'the speed sent',
      blend(SPEED_LINE_COLOURS.up, SPEED_GRAPH_OPACITY, StyleColors.background),
      StyleColors.background,
      3,
    ],
    [
      "the speed graph's base line",
      blend(SPEED_BASE_COLOUR, SPEED_GRAPH_OPACITY, StyleColors.background),
      StyleColors.background,
      3,
    ],
  ])('%s reach their contrast', (_, colour, background, least) => {
    expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(least);
  });
});
