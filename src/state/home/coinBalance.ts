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

/**
 * The coin balance and its stored copy. Every change is queued behind the one
 * before, writes first and shows after, and starts from the balance the
 * previous change left, so that the shown and stored values never part.
 *
 * A spend is recorded as pending before the balance drops: after a reload or
 * a kill, `recoverPending` gives back coins whose tunnel never came up. The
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
      if (preferences.containsKey(PreferenceKeys.score)) {
        const score = preferences.getInt(PreferenceKeys.score);
        if (score !== null) {
          this.context.showScore(score);
        }
      }
    })();
    this.chain = this.chain.then(() => run).catch(() => undefined);
    return run;
  }

  change(delta: number): Promise<void> {
    return this.enqueue(() => this.write(delta));
  }

  /** Takes the price of a connection attempt; the spend stays pending until settled or refunded. */
  spend(coins: number): Promise<CoinSpend> {
    const spend: CoinSpend = { coins, done: false };
    return this.enqueue(async () => {
      const preferences = await this.context.preferences();
      const before = pendingIn(preferences);
      await preferences.setInt(PreferenceKeys.pendingSpend, before + coins);
      try {
        await this.write(-coins);
      } catch (error) {
        // Nothing was spent, so nothing may be given back at the next start.
        await preferences.setInt(PreferenceKeys.pendingSpend, before).catch(() => undefined);
        throw error;
      }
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
   * is refunded, unless that run's tunnel is still up, which settles it. Only
   * what was pending at the load counts: a spend of this run, made while the
   * engine was still starting, stays pending for its own attempt.
   */
  recoverPending(tunnelIsUp: boolean): Promise<void> {
    return this.enqueue(async () => {
      const inherited = this.inherited;
      if (inherited <= 0) {
        return;
      }
      this.inherited = 0;
      const preferences = await this.context.preferences();
      if (!tunnelIsUp) {
        await this.write(inherited);
      }
      await preferences.setInt(
        PreferenceKeys.pendingSpend,
        Math.max(0, pendingIn(preferences) - inherited),
      );
    });
  }

  private close(spend: CoinSpend, giveBack: number): Promise<void> {
    if (spend.done) {
      return Promise.resolve();
    }
    spend.done = true;
    return this.enqueue(async () => {
      const preferences = await this.context.preferences();
      if (giveBack !== 0) {
        await this.write(giveBack);
      }
      await preferences.setInt(
        PreferenceKeys.pendingSpend,
        Math.max(0, pendingIn(preferences) - spend.coins),
      );
    });
  }

  /** Written before shown; a failed write leaves the shown balance as it was. */
  private async write(delta: number): Promise<void> {
    const preferences = await this.context.preferences();
    const score = this.context.getScore() + delta;
    await preferences.setInt(PreferenceKeys.score, score);
    this.context.showScore(score);
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.chain.then(step);
    this.chain = run.catch(() => undefined);
    return run;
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
