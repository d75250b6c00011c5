/*
 * Loads a catalogue file and reports the result as text through `say`, with a boolean for the
 * caller's exit code. The loader does the checking; the code here sums up the groups it returns or
 * lays out the faults it throws.
 */
import { CatalogueError, loadCatalogue } from '../catalogue/catalogue';
import { formatTable } from './table';

/**
 * `catalogue check FILE`: the start-up checks on a file, without starting
 * anything. Prints its groups, or every fault at its place; true when valid.
 */
export function checkCatalogueFile(file: string, say: (text: string) => void): boolean {
  try {
    const { groups } = loadCatalogue(file);
    const entries = groups.flatMap((group) => group.servers);
    // Only the exact value 1 counts as free; the premium count is whatever remains.
    const free = entries.filter((entry) => entry.isFree === 1).length;
    say(
      `Catalogue ${file} is valid: ${groups.length} groups, ${entries.length} entries ` +
        `(${free} free, ${entries.length - free} premium).\n`,
    );
    say(
      formatTable(
        ['Group', 'Name', 'Flag', 'Entries', 'Free'],
        groups.map((group) => [
          String(group.id),
          group.name,
          group.flag,
          String(group.servers.length),
          String(group.servers.filter((entry) => entry.isFree === 1).length),
        ]),
      ),
    );
    return true;
  } catch (error) {
    // Anything other than catalogue faults is passed on, so an unexpected failure is not reported
    // as an invalid catalogue.
    if (!(error instanceof CatalogueError)) {
      throw error;
    }
    const count = error.faults.length;
    say(`Catalogue ${file} has ${count} ${count === 1 ? 'fault' : 'faults'}:\n`);
    // An empty field means the fault has no place inside the file, so the table names the file
    // itself.
    say(
      formatTable(
        ['Place', 'Problem'],
        error.faults.map(({ field, problem }) => [field === '' ? '(the file)' : field, problem]),
      ),
    );
    return false;
  }
}
