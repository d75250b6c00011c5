import type { ServerDetailsModel, ServersModel } from '../../services/models';
import type { HomeScreenState } from './homeState';
import { type GroupMatch, matchGroups } from './serverFilter';
import { Texts } from '../../texts/catalogue';

/** An entry row, with the position of the group it belongs to in `serverGroups`. */
export type ListEntry = {
  readonly entry: ServerDetailsModel;
  /** Its own group, also when it is drawn among the favourites: a tap there chooses the same. */
  readonly groupIndex: number;
};

/** What the entry asks before the tap: its price when free, an account when not. */
export function entryTag(entry: ServerDetailsModel, price: number): string {
  // Only exactly 1 connects as free; any other value needs a logged-in user.
  return entry.isFree === 1 ? Texts.home.price(price) : Texts.home.premium;
}

/** The favourites group's key; a list group's key is its position's decimal text. */
export const FAVOURITES_KEY = 'favourites';

/** One group row of the panel and the entry rows drawn under it. */
export type ListSection = {
  /** `FAVOURITES_KEY`, or the group's position in `serverGroups` as text. */
  readonly key: string;
  /** The group the row stands for; null for the favourites. */
  readonly group: ServersModel | null;
  /** Entries the row counts in its "Locations" line: the group's all, or the favourites the list has. */
  readonly count: number;
  readonly open: boolean;
  /** The rows under it: none while it is closed, so they take no space. */
  readonly data: readonly ListEntry[];
};

export type ListView = {
  readonly sections: readonly ListSection[];
  /** A search is applied and nothing matches it. */
  readonly noMatch: boolean;
};

const NONE: readonly ListEntry[] = [];

function withGroup(entries: readonly ServerDetailsModel[], groupIndex: number): ListEntry[] {
  return entries.map((entry) => ({ entry, groupIndex }));
}

/**
 * Starred entries in list order, each id once, at its first place in the list
 * (where a tap on it would choose it). Ids the list lacks give nothing.
 */
function favouriteEntries(
  groups: readonly ServersModel[],
  ids: ReadonlySet<number>,
): readonly ListEntry[] {
  if (ids.size === 0) {
    return NONE;
  }
  const found: ListEntry[] = [];
  const seen = new Set<number>();
  groups.forEach((group, groupIndex) => {
    for (const entry of group.server) {
      if (ids.has(entry.id) && !seen.has(entry.id)) {
        seen.add(entry.id);
        found.push({ entry, groupIndex });
      }
    }
  });
  return found;
}

/** The favourites a search shows: those it would show in their own group. */
function matchingFavourites(
  favourites: readonly ListEntry[],
  matches: readonly GroupMatch[],
): readonly ListEntry[] {
  const byGroup = new Map(matches.map((match) => [match.groupIndex, match]));
  return favourites.filter(({ entry, groupIndex }) => {
    const match = byGroup.get(groupIndex);
    return match !== undefined && (match.byName || match.entries.includes(entry));
  });
}

/** Remembers the last result of `compute` for the same arguments, compared by identity. */
function lastOf<Args extends readonly unknown[], Result>(
  compute: (...args: Args) => Result,
): (...args: Args) => Result {
  let last: { args: Args; result: Result } | null = null;
  return (...args: Args) => {
    if (last === null || args.some((arg, i) => arg !== last?.args[i])) {
      last = { args, result: compute(...args) };
    }
    return last.result;
  };
}

const favouritesOf = lastOf(favouriteEntries);
const matchesOf = lastOf(matchGroups);

function favouritesSection(
  all: readonly ListEntry[],
  shown: readonly ListEntry[],
  open: boolean,
): ListSection {
  return {
    key: FAVOURITES_KEY,
    group: null,
    count: all.length,
    open,
    data: open ? shown : NONE,
  };
}

function build(
  groups: readonly ServersModel[],
  expandedGroupIndex: number,
  search: string,
  searchClosedGroups: ReadonlySet<number>,
  favouriteIds: ReadonlySet<number>,
  favouritesOpen: boolean,
): ListView {
  const favourites = favouritesOf(groups, favouriteIds);
  if (search === '') {
    const sections = groups.map((group, index): ListSection => ({
      key: String(index),
      group,
      count: group.server.length,
      open: index === expandedGroupIndex,
      data: index === expandedGroupIndex ? withGroup(group.server, index) : NONE,
    }));
    return {
      sections:
        favourites.length > 0
          ? [favouritesSection(favourites, favourites, favouritesOpen), ...sections]
          : sections,
      noMatch: false,
    };
  }
  // While a search is applied every group it shows is open, with the entries
  // it found, unless the user closed it during this search.
  const matches = matchesOf(groups, search);
  const sections = matches.map(({ group, groupIndex, entries }): ListSection => {
    const open = !searchClosedGroups.has(groupIndex);
    return {
      key: String(groupIndex),
      group,
      count: group.server.length,
      open,
      data: open ? withGroup(entries, groupIndex) : NONE,
    };
  });
  const shownFavourites = matchingFavourites(favourites, matches);
  return {
    sections:
      shownFavourites.length > 0
        ? [favouritesSection(favourites, shownFavourites, favouritesOpen), ...sections]
        : sections,
    noMatch: matches.length === 0,
  };
}

const viewOf = lastOf(build);

/**
 * What the server list panel draws from the state record: the favourites
 * group first whenever it has an entry to show, then the groups. Worked out
 * again only when one of the fields it reads changes, so that the redraws of
 * the traffic line every second cost nothing here.
 */
export function listView(state: HomeScreenState): ListView {
  return viewOf(
    state.serverGroups,
    state.expandedGroupIndex,
    state.appliedSearch,
    state.searchClosedGroups,
    state.favouriteIds,
    state.favouritesOpen,
  );
}
