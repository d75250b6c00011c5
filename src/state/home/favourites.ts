import type { ObtainPreferenceStore } from '../../platform/preferences/types';
import { PreferenceKeys } from '../persistedKeys';
import { errorName } from '../errorName';

export type FavouritesContext = {
  readonly preferences: ObtainPreferenceStore;
  readonly getIds: () => ReadonlySet<number>;
  /** The home screen's redraw of the starred ids. */
  readonly showIds: (ids: ReadonlySet<number>) => void;
  readonly debugLog: (line: string) => void;
};

const ID = /^-?\d{1,16}$/;

/** The stored text read back; parts that are not whole numbers are skipped. */
export function readFavouriteIds(stored: string): Set<number> {
  const ids = new Set<number>();
  for (const part of stored.split(',')) {
    const id = Number(part);
    if (ID.test(part) && Number.isSafeInteger(id)) {
      ids.add(id);
    }
  }
  return ids;
}

/**
 * The user's favourite servers, by entry id, and their stored copy.
 *
 * Ids the list no longer has stay stored: a server missing from one answer
 * (under maintenance, or left out by a backend for a while) comes back a
 * favourite when it returns, and the list simply does not show it meanwhile.
 * A store that cannot be read or written leaves the list as it is: the stars
 * still toggle for this run, and the reason goes to the debug log.
 */
export class Favourites {
  private chain: Promise<void> = Promise.resolve();
  private loaded = false;
  /** True once the stored favourites are shown (or could not be read). */
  private ready = false;

  constructor(private readonly context: FavouritesContext) {}

  /** Shows the stored favourites; only the first call reads, later ones keep what this run has. */
  load(): Promise<void> {
    if (this.loaded) {
      return this.chain;
    }
    this.loaded = true;
    return this.enqueue(async () => {
      try {
        const preferences = await this.context.preferences();
        const stored = preferences.getString(PreferenceKeys.favourites);
        if (stored !== null) {
          this.context.showIds(readFavouriteIds(stored));
        }
      } catch (error) {
        this.context.debugLog(`The favourite servers could not be read (${errorName(error)})`);
      }
      this.ready = true;
    });
  }

  /**
   * Stars or unstars one entry. Once the stored favourites are shown the star
   * turns at once and the write follows the writes before it; before that it
   * waits for them, so that a tap during the read adds to what was stored.
   */
  toggle(id: number): Promise<void> {
    if (!this.ready) {
      return this.enqueue(() => this.store(this.flip(id)));
    }
    const text = this.flip(id);
    return this.enqueue(() => this.store(text));
  }

  /** Shows the ids with `id` turned; gives their stored text. */
  private flip(id: number): string {
    const ids = new Set(this.context.getIds());
    if (!ids.delete(id)) {
      ids.add(id);
    }
    this.context.showIds(ids);
    return [...ids].join(',');
  }

  private async store(text: string): Promise<void> {
    try {
      const preferences = await this.context.preferences();
      await preferences.setString(PreferenceKeys.favourites, text);
    } catch (error) {
      this.context.debugLog(`The favourite servers could not be stored (${errorName(error)})`);
    }
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.chain.then(step);
    this.chain = run;
    return run;
  }
}
