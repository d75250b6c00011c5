/*
 * Guards the rule that wording for the user lives in the catalogue, in three steps. It scans the
 * source of the folders listed in `SPEAKING` and expects no text written in place, then pins a
 * sample of catalogue strings character by character. The last suite feeds small planted snippets
 * to the scanner itself, since an empty result from the first check means something only if the
 * scanner finds what it should and skips what it should.
 */
import { join } from 'node:path';

import { inlineTexts, inlineTextsUnder } from '../test/inlineTexts';
import { Texts } from './catalogue';

/**
 * The folder names in `SPEAKING` resolve from here, and a renamed or missing one makes the scan
 * throw instead of passing empty.
 */
const SRC = join(__dirname, '..');
/**
 * Every folder whose code shows or says something to the user. Of the
 * platform, only its drawn stand-ins speak; the rest of it talks to engines
 * and stores, in words for the debug log.
 */
const SPEAKING: readonly [string, RegExp?][] = [
  ['app'],
  ['screens'],
  ['common'],
  ['state'],
  ['services/validation'],
  ['platform', /\.tsx$/],
];

describe('the string catalogue', () => {
  it('holds every text the app shows: none is written in place', () => {
    // An entry without a pattern passes undefined, so the default of `inlineTextsUnder` applies
    // and both .ts and .tsx files are read.
    const found = SPEAKING.flatMap(([folder, include]) => inlineTextsUnder(SRC, folder, include));
    // Comparing the whole list makes a failure print the file, line and text of each find.
    expect(found).toEqual([]);
  });

  // The app's own fixed wording, odd spacing and spelling included, which users and tests know.
  it.each([
    [Texts.splash.title, 'TELVO VPN'],
    [Texts.status.noStage, 'Disconected'],
    [Texts.status.noDuration, '00:00:00'],
    [Texts.home.allServers, 'All Server'],
    [Texts.home.locations(7), '7 Locations'],
    [Texts.home.price(30), '30 coins'],
    [Texts.status.megabytes('1.50'), '1.50 MB'],
    [Texts.login.signupPrompt, "Don't have an account ? "],
    [Texts.signup.loginPrompt, 'Already have an account ? '],
    [Texts.login.forgetPassword, 'Forget password?'],
    [Texts.account.submitting, 'Submitting data..'],
    [Texts.validation.confirmationMismatch, 'Confirm password is not match!'],
    [Texts.dialogs.coinShortageTitle(50), 'You need 50 coins'],
    [
      Texts.dialogs.coinShortageBody,
      'Your coins are not enough, please watch video ads for free boost.',
    ],
    [Texts.home.loggedOut, 'You are logged out.'],
  ])('keeps %j exactly', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('inlineTexts', () => {
  it.each([
    ['a JSX text child', 'const A = () => <Text>Retry</Text>;', ['Retry']],
    ['a label prop', 'const A = () => <B label="Clear search" testID="x" />;', ['Clear search']],
    ['a prop in braces', "const A = () => <B hint={on ? 'Your email' : null} />;", ['Your email']],
    ['a one-word label', "const a = a11y({ role: 'button', label: 'Back' });", ['Back']],
    ['a message', "ui.showMessage('Free time is over.');", ['Free time is over.']],
    ['a template', 'const t = `${n} Locations`;', ['Locations']],
    ['a fallback', "const n = group?.name ?? 'Favourites';", ['Favourites']],
  ])('finds %s', (_, source, texts) => {
    // The .tsx name makes the parser accept JSX. The match is exact, so extra finds fail too: the
    // one-word label row must give 'Back' without 'button'.
    expect(inlineTexts('Planted.tsx', source).map((found) => found.text)).toEqual(texts);
  });

  // Several rows hold words that would be reported elsewhere: 'Home' fits the capitalised-word
  // pattern and is skipped only because the walk stops at the `===` around it.
  it.each([
    ['code names in props', '<B testID="power-button" icon="star" keyboardType="email" />'],
    ['the catalogue', '<Text>{Texts.home.retry}</Text>'],
    ['a thrown error', "throw new Error('The answer is not a JSON object');"],
    ['a debug log', "log.debug('Failed to load a rewarded ad');"],
    ['a detached label', "detach('Coin balance read', promise);"],
    ['a comparison', "if (focused.name === 'Home') go();"],
    ['a type', "type Route = 'Login' | 'Signup';"],
    ['a route', '<Stack.Screen name="Splash" component={S} />'],
    ['a navigation', "navigation.replace('Home');"],
    ['an error class name', "const e = Object.assign(error, { name: 'LaunchError' });"],
    ['style values', "const s = { fontWeight: 'bold', fontFamily: 'NotoSerif' };"],
  ])('leaves %s alone', (_, source) => {
    expect(inlineTexts('Planted.tsx', source)).toEqual([]);
  });
});
