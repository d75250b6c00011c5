/*
 * Runs two CoinBalance objects, each with its own shown score, over two views of one store. What
 * one tab writes must reach the other through the store's subscription, and the lock must keep
 * their changes from overwriting each other. Each tab loads first, since load() shows the balance
 * and subscribes.
 */
import { MemoryPreferences } from '../../test/fakes/memoryPreferences';
import { settle } from '../../test/homeControllerSetup';
import { CoinBalance } from './coinBalance';

/** One tab's balance: what it shows, over its copy of the shared store. */
function tab(preferences: MemoryPreferences) {
  let shown = 0;
  const coins = new CoinBalance({
    preferences: preferences.obtain,
    getScore: () => shown,
    showScore: (score) => {
      shown = score;
    },
  });
  return { coins, shown: () => shown };
}

function twoTabs(initial: Record<string, number>) {
  const stored = new MemoryPreferences(initial);
  const first = tab(stored);
  const second = tab(stored.otherTab());
  return { stored, first, second };
}

describe('one balance across two tabs', () => {
  it('two tabs that each earn 30 end at 60, and both show it', async () => {
    const { stored, first, second } = twoTabs({ score: 0 });
    await Promise.all([first.coins.load(), second.coins.load()]);
    // Whichever tab gets the lock second reads the stored 30, not the 0 it loaded, and writes 60.
    await Promise.all([first.coins.change(30), second.coins.change(30)]);
    await settle();
    expect(stored.getInt('score')).toBe(60);
    expect([first.shown(), second.shown()]).toEqual([60, 60]);
  });

  it('a spend in one tab is shown in the other', async () => {
    const { stored, first, second } = twoTabs({ score: 100 });
    await Promise.all([first.coins.load(), second.coins.load()]);
    await first.coins.spend(30);
    expect(second.shown()).toBe(70);
    expect(stored.getInt('pendingSpend')).toBe(30);
  });

  // The spend leaves score 70 and pending 30. The first close takes min(30, 30) and empties the
  // record, so the second takes min(0, 30) = 0 and gives nothing back: the first ending alone
  // decides between 100 and 70.
  it.each([
    ['refunded in both', 'refund', 'refund', 100],
    ['settled in one, refunded in the other', 'settle', 'refund', 70],
    ['refunded in one, settled in the other', 'refund', 'settle', 100],
  ] as const)(
    'a price that both tabs follow and then close goes back at most once (%s)',
    async (_label, firstEnds, secondEnds, balance) => {
      // The second tab started while the first tab's attempt had its price pending.
      const { stored, first, second } = twoTabs({ score: 100 });
      await first.coins.load();
      const spend = await first.coins.spend(30);
      // Has to follow the spend: inherit() hands over only what load() found pending, here 30.
      await second.coins.load();
      const followed = await second.coins.inherit();
      if (followed === null) throw new Error('the pending price was not inherited');
      await first.coins[firstEnds](spend);
      await second.coins[secondEnds](followed);
      expect(stored.getInt('score')).toBe(balance);
      expect(stored.getInt('pendingSpend')).toBe(0);
    },
  );
});
