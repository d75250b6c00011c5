import type { JsonObject } from '../services/json/parseJson';
import { listView } from '../state/home/listSections';
import type { HomeScreenState } from '../state/home/homeState';
import { answer, listAnswer } from './homeControllerSetup';

/** Groups whose names need folding: a composed umlaut, a letter with no decomposition (Ł), a sharp s. */
export const searchGroups = [
  {
    id: 1,
    name: 'Österreich',
    server: [
      { id: 11, name: 'Wien', isFree: 1 },
      { id: 12, name: 'Graz', isFree: 0 },
    ],
  },
  {
    id: 2,
    name: 'Deutschland',
    server: [
      { id: 21, name: 'Berlin', isFree: 1 },
      { id: 22, name: 'München', isFree: 0 },
      { id: 23, name: 'Gießen', isFree: 1 },
    ],
  },
  {
    id: 3,
    name: 'Polska',
    server: [
      { id: 31, name: 'Łódź', isFree: 1 },
      { id: 32, name: 'Warszawa', isFree: 1 },
    ],
  },
  { id: 4, name: 'Japan', server: [{ id: 41, name: 'Tokyo', isFree: 1 }] },
];

/** The list answer with the given groups (the search groups unless told). */
export function searchAnswer(groups: readonly unknown[] = searchGroups): () => Promise<JsonObject> {
  return () => Promise.resolve(answer({ ...listAnswer, data: groups }));
}

/** The panel's sections as text: "Group: Entry, Entry" for an open one, "Group" for a closed one. */
export function shownList(state: HomeScreenState): string[] {
  return listView(state).sections.map((section) => {
    const title = section.group?.name ?? 'Favourites';
    return section.open
      ? `${title}: ${section.data.map(({ entry }) => entry.name).join(', ')}`
      : title;
  });
}
