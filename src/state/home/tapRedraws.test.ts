/*
 * Counts how often the home controller notifies its subscribers, recording the state at each
 * notification so that a tap or an engine report can be held to a single redraw. It also counts
 * decryptions, holding each attempt to one.
 */
import {
  answer,
  CONFIG,
  fakeEncrypt,
  listAnswer,
  settle,
  setupHome,
  type SetupOptions,
} from '../../test/homeControllerSetup';
import { MemoryPreferences } from '../../test/fakes/memoryPreferences';
import type { HomeScreenState } from './homeState';

/**
 * Options are spread last, so a test can replace the server answer or add a decrypt hook.
 */
async function shownHome(options: SetupOptions = {}) {
  const home = setupHome({
    servers: () => Promise.resolve(answer(listAnswer)),
    server: (id) =>
      Promise.resolve(
        answer({
          status: 200,
          data: { id, name: 'Berlin', isFree: 1, config: fakeEncrypt(CONFIG) },
          url: 'http://127.0.0.1:8080/upgrade',
        }),
      ),
    preferences: new MemoryPreferences({ score: 100 }),
    ...options,
  });
  home.controller.firstShown();
  await settle();
  // Recording starts after the first load has settled, so its redraws are not counted.
  const drawn: HomeScreenState[] = [];
  home.controller.subscribe(() => drawn.push(home.controller.getState()));
  return { ...home, drawn };
}

describe('redraws of a tap and of an engine report', () => {
  it('draws the tap on the power control once, before its request is answered', async () => {
    // The details request never settles, so the one redraw seen must come from the tap itself.
    const home = await shownHome({ server: () => new Promise(() => undefined) });
    void home.controller.connect();
    expect(home.drawn).toHaveLength(1);
    expect(home.drawn[0]).toMatchObject({ isConnecting: true, isConnected: false });
  });

  it('draws a "connected" report once, with the stage and the control together', async () => {
    const home = await shownHome();
    void home.controller.connect();
    await settle();
    expect(home.engine().connects).toHaveLength(1);
    // Emptying the array in place drops the redraws of connecting; the subscriber keeps pushing to
    // this same array.
    home.drawn.length = 0;
    home.engine().callbacks.onStage('connected', 'CONNECTED');
    // Checked without a settle: the report must be drawn synchronously, with no state in between
    // where stage and control disagree.
    expect(home.drawn).toHaveLength(1);
    expect(home.drawn[0]).toMatchObject({
      vpnStage: 'connected',
      isConnected: true,
      isConnecting: false,
    });
  });

  it('decrypts the entry once for each attempt, for its login and for the engine', async () => {
    const decrypted: string[] = [];
    const home = await shownHome({ onDecrypt: (payload) => decrypted.push(payload) });
    void home.controller.connect();
    await settle();
    expect(home.engine().connects).toHaveLength(1);
    // Finding out what login the profile needs and building the engine's configuration share one
    // reading.
    expect(decrypted).toHaveLength(1);
    await home.controller.disconnect();
    void home.controller.connect();
    await settle();
    expect(home.engine().connects).toHaveLength(2);
    // A second attempt decrypts afresh, so the count rises from 1 to 2 and a reading does not
    // outlive its attempt.
    expect(decrypted).toHaveLength(2);
  });
});
