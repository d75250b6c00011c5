/* eslint-disable import/no-duplicates -- the linter resolves "./a11y" as the browser does;
   Jest, as Android does, takes the file without a suffix. */
import { a11y as androidA11y } from './a11y';
import { a11y as browserA11y } from './a11y.web';
/* eslint-enable import/no-duplicates */
import type { A11yTraits } from './a11yTraits';

/**
 * Android's props carry `message` itself, as the hint, while the browser's carry only `messageId`,
 * which points `aria-describedby` at the element showing the message. That works only if the
 * element has the same id, which the input field gives it through `nativeID`.
 */
const invalid = { message: 'Email is required!', messageId: 'email-message' };

describe('a11y', () => {
  // A row holds a title, the traits, the props expected on Android and those expected in the
  // browser. The two sides do not always mirror each other: `selected: false` stays a state on
  // Android but yields no `aria-current`, whereas `expanded: false` is written out on both, so a
  // closed group is still announced as one that can open. The names of a dialog and of a screen
  // reach the browser only, and a heading's level has no Android counterpart.
  it.each<[string, A11yTraits, object, object]>([
    [
      'a named button',
      { role: 'button', label: 'Retry' },
      { accessibilityRole: 'button', accessibilityLabel: 'Retry' },
      { role: 'button', 'aria-label': 'Retry' },
    ],
    [
      'an open group row',
      { role: 'button', label: 'Germany 2 Locations', expanded: true },
      {
        accessibilityRole: 'button',
        accessibilityLabel: 'Germany 2 Locations',
        accessibilityState: { expanded: true },
      },
      { role: 'button', 'aria-label': 'Germany 2 Locations', 'aria-expanded': true },
    ],
    [
      'a closed group row',
      { role: 'button', expanded: false },
      { accessibilityRole: 'button', accessibilityState: { expanded: false } },
      { role: 'button', 'aria-expanded': false },
    ],
    [
      'the current entry',
      { role: 'button', selected: true },
      { accessibilityRole: 'button', accessibilityState: { selected: true } },
      { role: 'button', 'aria-current': true },
    ],
    [
      'another entry',
      { role: 'button', selected: false },
      { accessibilityRole: 'button', accessibilityState: { selected: false } },
      { role: 'button' },
    ],
    [
      'a live region',
      { live: 'polite' },
      { accessibilityLiveRegion: 'polite' },
      { 'aria-live': 'polite' },
    ],
    [
      'a named modal dialog',
      { role: 'dialog', label: 'Demo ad', modal: true },
      { accessibilityViewIsModal: true },
      { role: 'dialog', 'aria-label': 'Demo ad', 'aria-modal': true },
    ],
    [
      'a screen title',
      { role: 'header', level: 1 },
      { accessibilityRole: 'header' },
      { role: 'heading', 'aria-level': 1 },
    ],
    ['a screen', { role: 'main', label: 'Home' }, {}, { role: 'main', 'aria-label': 'Home' }],
    [
      'the spinner',
      { role: 'progressbar', label: 'Loading the server list' },
      { accessibilityRole: 'progressbar', accessibilityLabel: 'Loading the server list' },
      { role: 'progressbar', 'aria-label': 'Loading the server list' },
    ],
    [
      'a drawn picture',
      { role: 'image', label: 'Speed over the last minute' },
      {
        accessible: true,
        accessibilityRole: 'image',
        accessibilityLabel: 'Speed over the last minute',
      },
      { role: 'img', 'aria-label': 'Speed over the last minute' },
    ],
    [
      'a field whose text failed its rule',
      { label: 'Email', invalid },
      { accessibilityLabel: 'Email', accessibilityHint: 'Email is required!' },
      {
        'aria-label': 'Email',
        'aria-invalid': true,
        'aria-describedby': 'email-message',
      },
    ],
    ['nothing at all', {}, {}, {}],
  ])('says %s to each platform', (_, traits, android, browser) => {
    // Both versions get the same traits, so a new trait needs its outcome stated for each
    // platform. `toEqual` treats a key set to undefined as absent, so a prop may be left out
    // either way, but an extra prop with a value fails the row.
    expect(androidA11y(traits)).toEqual(android);
    expect(browserA11y(traits)).toEqual(browser);
  });
});
