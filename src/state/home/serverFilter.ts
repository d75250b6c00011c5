import type { ServerDetailsModel, ServersModel } from '../../services/models';
import { foldName } from './nameFolding';

type FoldedGroup = {
  readonly name: string;
  /** By position in the group's `server` list. */
  readonly entries: readonly string[];
};

// Keyed by the group record: a list load folds its groups once, and a group
// replaced later (the current one, with its fetched entry) is folded alone.
const foldedGroups = new WeakMap<ServersModel, FoldedGroup>();

function foldedGroup(group: ServersModel): FoldedGroup {
  let names = foldedGroups.get(group);
  if (names === undefined) {
    names = {
      name: foldName(group.name),
      entries: group.server.map((entry) => foldName(entry.name)),
    };
    foldedGroups.set(group, names);
  }
  return names;
}

/** Folds every name of the list ahead of the first search, so that typing only compares. */
export function foldList(groups: readonly ServersModel[]): void {
  for (const group of groups) {
    foldedGroup(group);
  }
}

/** The search as matching sees it; '' when the text holds nothing to look for. */
export function foldQuery(text: string): string {
  return foldName(text.trim());
}

/** A group the search shows. */
export type GroupMatch = {
  readonly group: ServersModel;
  readonly groupIndex: number;
  /** Its name matches: all its entries show. */
  readonly byName: boolean;
  /** The entries shown: all of them when the name matches, else those whose own name does. */
  readonly entries: readonly ServerDetailsModel[];
};

/**
 * The groups a folded query shows, in list order. A group whose name matches
 * shows whole (looking for a country lists all its servers); otherwise it
 * shows only its matching entries, and not at all when none matches.
 */
export function matchGroups(groups: readonly ServersModel[], query: string): GroupMatch[] {
  const found: GroupMatch[] = [];
  groups.forEach((group, groupIndex) => {
    const names = foldedGroup(group);
    if (names.name.includes(query)) {
      found.push({ group, groupIndex, byName: true, entries: group.server });
      return;
    }
    const entries = group.server.filter((_, position) => names.entries[position]?.includes(query));
    if (entries.length > 0) {
      found.push({ group, groupIndex, byName: false, entries });
    }
  });
  return found;
}
