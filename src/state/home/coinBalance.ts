import type { ObtainPreferenceStore, PreferenceStore } from '../../platform/preferences/types';
import { PreferenceKeys } from '../persistedKeys';

export type CoinBalanceContext = {
  readonly preferences: ObtainPreferenceStore;
  readonly getScore: () => number;
  /** The home screen's redraw of the balance. */
  readonly showScore: (score: number) => void;
};

/** Coins spent on one attempt, until it comes up (settled) or ends without (refunded). */
export type CoinSpend = { readonly coins: number; done: boolean };

/** The stored values a change of the balance reads and writes. */
const COIN_KEYS = [PreferenceKeys.score, PreferenceKeys.pendingSpend] as const;

/**
 * The coin balance and its stored copy. Every change is queued behind the one
 * before, writes first and shows after, and is a read-modify-write of the
 * stored balance under the store's lock across copies of the app: two tabs
 * that each earn 30 end 60 richer, and each shows what the other wrote.
 *
 * A spend is recorded as pending before the balance drops: after a reload or
 * a kill, the next start gives back coins whose tunnel never came up. The
 * record comes first so that a kill between the two writes can at worst give
 * a price back once; it can never take coins.
 */
export class CoinBalance {
  private chain: Promise<void> = Promise.resolve();
  /** Coins an earlier run left pending, as read when the balance loaded. */
  private inherited = 0;

  constructor(private readonly context: CoinBalanceContext) {}

  /**
   * Shows the stored balance; nothing is written when none is stored. It
   * starts at once, and every later change waits for it.
   */
  load(): Promise<void> {
    const run = (async () => {
      const preferences = await this.context.preferences();
      this.inherited = pendingIn(preferences);
      this.showStored(preferences);
      preferences.subscribe((key) => {
        if (key === PreferenceKeys.score) this.showStored(preferences);
      });
    })();
    this.chain = this.chain.then(() => run).catch(() => undefined);
    return run;
  }

  change(delta: number): Promise<void> {
    return this.enqueue(() => this.locked((preferences) => this.write(preferences, delta)));
  }

  /** Takes the price of a connection attempt; the spend stays pending until settled or refunded. */
  spend(coins: number): Promise<CoinSpend> {
    const spend: CoinSpend = { coins, done: false };
    return this.enqueue(async () => {
      const preferences = await this.context.preferences();
      await preferences.exclusive(COIN_KEYS, async () => {
        const before = pendingIn(preferences);
        await preferences.setInt(PreferenceKeys.pendingSpend, before + coins);
        try {
          await this.write(preferences, -coins);
        } catch (error) {
          // Nothing was spent, so nothing may be given back at the next start.
          await preferences.setInt(PreferenceKeys.pendingSpend, before).catch(() => undefined);
          throw error;
        }
      });
    }).then(() => spend);
  }

  /** The tunnel came up: the spend is final. */
  settle(spend: CoinSpend): Promise<void> {
    return this.close(spend, 0);
  }

  /** The attempt ended without a tunnel: the coins come back. */
  refund(spend: CoinSpend): Promise<void> {
    return this.close(spend, spend.coins);
  }

  /**
   * At start, after the balance has loaded: an earlier run's unsettled spend
   * as a spend of its own, which the connection flow settles, gives back, or
   * hands to the tunnel on its way that it follows; null when there is none.
   * Only what was pending at the load counts: a spend of this run, made
   * while the engine was still starting, stays pending for its own attempt.
   */
  inherit(): Promise<CoinSpend | null> {
    let spend: CoinSpend | null = null;
    return this.enqueue(async () => {
      if (this.inherited > 0) {
        spend = { coins: this.inherited, done: false };
        this.inherited = 0;
      }
    }).then(() => spend);
  }

  private close(spend: CoinSpend, giveBack: number): Promise<void> {
    if (spend.done) {
      return Promise.resolve();
    }
    spend.done = true;
    return this.enqueue(() => this.closePending(spend.coins, giveBack));
  }

  /**
   * Takes `coins` off the pending record and gives `giveBack` of them back,
   * never more than the record still holds: another tab following the same
   * attempt may have closed it already, and a price goes back only once.
   */
  private closePending(coins: number, giveBack: number): Promise<void> {
    return this.locked(async (preferences) => {
      const pending = pendingIn(preferences);
      const taken = Math.min(pending, coins);
      const back = Math.min(taken, giveBack);
      if (back !== 0) {
        await this.write(preferences, back);
      }
      await preferences.setInt(PreferenceKeys.pendingSpend, pending - taken);
    });
  }

  /** Written before shown; a failed write leaves the shown balance as it was. */
  private async write(preferences: PreferenceStore, delta: number): Promise<void> {
    const score = storedScore(preferences) ?? this.context.getScore();
    await preferences.setInt(PreferenceKeys.score, score + delta);
    this.context.showScore(score + delta);
  }

  private async locked(change: (preferences: PreferenceStore) => Promise<void>): Promise<void> {
    const preferences = await this.context.preferences();
    await preferences.exclusive(COIN_KEYS, () => change(preferences));
  }

  private showStored(preferences: PreferenceStore): void {
    const score = storedScore(preferences);
    if (score !== null) {
      this.context.showScore(score);
    }
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.chain.then(step);
    this.chain = run.catch(() => undefined);
    return run;
  }
}

/** The stored balance; none when absent or of another type than an integer. */
function storedScore(preferences: PreferenceStore): number | null {
  try {
    return preferences.getInt(PreferenceKeys.score);
  } catch {
    return null;
  }
}

/** A pending record of another type than an integer was not written by us: there is nothing to give back. */
function pendingIn(preferences: PreferenceStore): number {
  try {
    return Math.max(0, preferences.getInt(PreferenceKeys.pendingSpend) ?? 0);
  } catch {
    return 0;
  }
}
