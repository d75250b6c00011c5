/*
 * Checks the home dialogs through the whole rendered home screen, with fake services in place of
 * the network, ads, preferences and VPN engine. A test builds the app with a chosen server answer
 * and score, opens a dialog from the coin balance or the power button, then presses its controls.
 * Results are read both from the screen and from the fakes, such as the addresses opened, the ads
 * shown and the engine's connects. Each step that starts asynchronous work is followed by
 * `settle`, since the outcome is not drawn before then.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { JsonObject } from '../../services/json/parseJson';
import { fakeAppServices, jsonAnswer, renderHome, settle } from '../../test/homeHarness';
import type { FakeAd } from '../../test/fakes/fakeAds';
import { MemoryPreferences } from '../../test/fakes/memoryPreferences';

// The home screen sits in this library's SafeAreaView, so its own Jest mock stands in. The factory
// loads it with `requireActual`, because Jest lifts this call above the imports.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const UPGRADE_URL = 'http://127.0.0.1:8080/upgrade';
const CONFIG = 'client\ndev tun\nremote 10.0.0.1 1194\n';
/**
 * Sent to the app as the ad `timeOut` and also used to step the clock in the last test, so the two
 * cannot drift apart.
 */
const WAIT_MS = 1500;

// No price in the settings: the dialog shows the default one.
const catalogue = jsonAnswer({
  status: 200,
  admob: { interstitial: 'unit-i', rewarded: 'unit-r', timeOut: WAIT_MS },
  setting: { freeDisconnectTime: 30000 },
  data: [{ id: 1, name: 'Germany', server: [{ id: 11, name: 'Berlin', isFree: 1 }] }],
});

/**
 * With this answer and a score below the price, the power button opens the coin shortage dialog.
 */
const freeDetails = jsonAnswer({
  status: 200,
  data: { id: 11, name: 'Berlin', isFree: 1, config: CONFIG },
  url: UPGRADE_URL,
});

/**
 * With this answer the power button opens the Account dialog instead, whose body is the `data`
 * text.
 */
const refused = jsonAnswer({
  status: 403,
  data: 'Premium servers need a pro account.',
  url: UPGRADE_URL,
});

// The clock moves only when a test advances it, which lets the last one check the ad wait to the
// millisecond.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Starts the home screen with no coins, below the default price of 50, and returns the fakes for
 * later checks.
 */
async function showHome(details: JsonObject = freeDetails) {
  const app = fakeAppServices({
    servers: [() => Promise.resolve(catalogue)],
    server: () => Promise.resolve(details),
    preferences: new MemoryPreferences({ score: 0 }),
  });
  renderHome(app.services);
  await settle();
  return app;
}

type Opening = 'coin balance' | 'power button';

/**
 * The power button's dialog depends on the answer to the server request, so the helper settles
 * before a test looks for it.
 */
async function open(by: Opening): Promise<void> {
  fireEvent.press(screen.getByTestId(by === 'coin balance' ? 'coin-balance' : 'power-button'));
  await settle();
}

/**
 * Looks only inside the dialog box, because the backdrop beside it also has the button role. The
 * names come in tree order, which the row layout draws left to right.
 */
function buttonNames(): (string | undefined)[] {
  return within(screen.getByTestId('home-dialog'))
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel);
}

describe('HomeDialogView', () => {
  it('shows no dialog until one is opened', async () => {
    await showHome();
    expect(screen.queryByTestId('home-dialog')).toBeNull();
    expect(screen.queryByTestId('dialog-backdrop')).toBeNull();
  });

  it.each([
    [
      'coin shortage',
      freeDetails,
      'power button' as const,
      'You need 50 coins',
      'Your coins are not enough, please watch video ads for free boost.',
      ['Upgrade to pro', 'Watch video'],
    ],
    [
      'Account',
      refused,
      'power button' as const,
      'Account',
      'Premium servers need a pro account.',
      ['Cancel', 'Upgrade to pro'],
    ],
    [
      'More coins',
      freeDetails,
      'coin balance' as const,
      'More coins',
      'Get coins by watching videos and connect to VPN for free.',
      ['Watch video'],
    ],
  ])(
    'the %s dialog: title, body and buttons left to right',
    async (_, details, by, title, body, buttons) => {
      await showHome(details);
      await open(by);
      expect(screen.getByTestId('dialog-title')).toHaveTextContent(title);
      expect(screen.getByTestId('dialog-body')).toHaveTextContent(body);
      expect(buttonNames()).toEqual(buttons);
    },
  );

  // The price is 50 and a video earns 30. At 0 coins two videos are needed (30 is short, 60 is
  // enough); at 20 one reaches exactly 50; at 80 the second sentence is dropped. A null line means
  // the dialog shows no balance at all.
  it.each([
    [
      'coin shortage',
      0,
      freeDetails,
      'power button',
      'Your balance: 0 coins. Ads still needed: 2.',
    ],
    [
      'coin shortage',
      20,
      freeDetails,
      'power button',
      'Your balance: 20 coins. Ads still needed: 1.',
    ],
    ['More coins', 0, freeDetails, 'coin balance', 'Your balance: 0 coins. Ads still needed: 2.'],
    ['More coins', 80, freeDetails, 'coin balance', 'Your balance: 80 coins.'],
    ['Account', 0, refused, 'power button', null],
  ] as const)(
    'the %s dialog at %i coins says the balance and the ads the price still needs',
    async (_, score, details, by, line) => {
      // Built by hand because `showHome` fixes the score at 0.
      const app = fakeAppServices({
        servers: [() => Promise.resolve(catalogue)],
        server: () => Promise.resolve(details),
        preferences: new MemoryPreferences({ score }),
      });
      renderHome(app.services);
      await settle();
      await open(by);
      if (line === null) {
        expect(screen.queryByTestId('dialog-balance')).toBeNull();
      } else {
        expect(screen.getByTestId('dialog-balance')).toHaveTextContent(line);
      }
    },
  );

  it('opened again after a reward, says the new balance', async () => {
    const app = await showHome();
    let loaded: FakeAd[] = [];
    act(() => {
      // The ads must be loaded before "Watch video" is pressed, or there would be none to show.
      loaded = app.ads.completeAll();
    });
    await open('coin balance');
    expect(screen.getByTestId('dialog-balance')).toHaveTextContent(
      'Your balance: 0 coins. Ads still needed: 2.',
    );
    fireEvent.press(screen.getByTestId('dialog-watch-video'));
    // Only the ad that the app really showed can pay out. The reward closes the dialog, so it has
    // to be opened anew: 30 coins leave 20 missing, which is one more video.
    await act(async () => loaded.find((ad) => ad.shows > 0)?.earnReward());
    await settle();
    await open('coin balance');
    expect(screen.getByTestId('dialog-balance')).toHaveTextContent(
      'Your balance: 30 coins. Ads still needed: 1.',
    );
  });

  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByTestId('dialog-cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-backdrop'))],
    [
      'the back action',
      () => {
        // React Native's Modal reports the Android back button through `onRequestClose`, which
        // this event calls.
        fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
      },
    ],
  ])('%s closes the "Account" dialog and does nothing else', async (_, dismiss) => {
    const app = await showHome(refused);
    await open('power button');
    act(dismiss);
    await settle();
    expect(screen.queryByTestId('home-dialog')).toBeNull();
    expect(app.opened).toEqual([]);
    // The optional chaining hides nothing: without an engine the value would be undefined, which
    // does not equal an empty list.
    expect(app.engines.engines[0]?.connects).toEqual([]);
    expect(screen.getByTestId('power-button')).toHaveAccessibleName('Connect');
  });

  it.each([
    ['coin shortage', freeDetails, `${UPGRADE_URL}?token=`],
    ['Account', refused, `${UPGRADE_URL}?token=`],
  ])(
    '"Upgrade to pro" in the %s dialog opens the upgrade page and leaves the dialog open',
    async (_, details, address) => {
      const app = await showHome(details);
      await open('power button');
      fireEvent.press(screen.getByTestId('dialog-upgrade'));
      await settle();
      // Comparing the whole list also proves that the page was opened only once.
      expect(app.opened).toEqual([address]);
      expect(screen.getByTestId('home-dialog')).toBeOnTheScreen();
    },
  );

  it('"Watch video" in "More coins" shows the rewarded ad; its reward closes the dialog and adds 30', async () => {
    const app = await showHome();
    let loaded: FakeAd[] = [];
    act(() => {
      loaded = app.ads.completeAll();
    });
    await open('coin balance');
    fireEvent.press(screen.getByTestId('dialog-watch-video'));
    // Taken before the reward, to show that the rewarded unit was used, not the interstitial, and
    // that the dialog waits for the reward to close.
    const shown = loaded.filter((ad) => ad.shows > 0);
    expect(shown.map((ad) => ad.unitId)).toEqual(['unit-r']);
    expect(screen.getByTestId('home-dialog')).toBeOnTheScreen();

    act(() => shown[0]?.earnReward());
    await settle();
    expect(screen.queryByTestId('home-dialog')).toBeNull();
    expect(screen.getByTestId('coin-score')).toHaveTextContent('30');
    expect((await app.preferences.obtain()).getInt('score')).toBe(30);
    // In this dialog a video only earns coins; connecting belongs to the coin shortage dialog's
    // button.
    expect(app.engines.engines[0]?.connects).toEqual([]);
  });

  it('"Watch video" in the coin shortage dialog with no ad ready closes it and connects after the wait', async () => {
    const app = await showHome();
    act(() => {
      // Fails the first pending load until none is left, which also covers loads requested during
      // the loop.
      while (app.ads.pending().length > 0) app.ads.fail(0);
    });
    await open('power button');
    fireEvent.press(screen.getByTestId('dialog-watch-video'));
    await settle();
    expect(screen.queryByTestId('home-dialog')).toBeNull();
    expect(screen.getByTestId('connecting-view')).toBeOnTheScreen();

    // Stops at 1499 ms, where no connect may have happened yet; the single millisecond after it
    // completes the 1500 and starts the connection.
    await act(async () => jest.advanceTimersByTime(WAIT_MS - 1));
    await settle();
    expect(app.engines.engines[0]?.connects).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(app.engines.engines[0]?.connects.map((options) => options.config)).toEqual([CONFIG]);
    // No video was watched, so nothing was earned, and the connection took no coins either.
    expect(screen.getByTestId('coin-score')).toHaveTextContent('0');
  });
});
