/*
 * Checks a catalogue file and reports what it holds through the `say` callback. Loading comes
 * first with profile checks off, so a refused profile becomes a table row and does not end the
 * run; faults of the catalogue itself are listed and do end it. The loaded entries then go through
 * checkConfig one by one and are sorted into three lists, each printed only when it has rows.
 */
import { CatalogueError, type CatalogueEntry, loadCatalogue } from '../catalogue/catalogue';
import type { ConfigRefusal } from '../../src/services/vpn/clientProfile';
import { checkConfig } from '../../src/services/vpn/configCheck';
import type { DropReason, RefusalKind } from '../../src/services/vpn/profileOptions';
import { formatTable } from './table';

/**
 * The Record type demands words for each kind, so a new RefusalKind does not compile until it is
 * described here.
 */
const REFUSAL_WORDS: Readonly<Record<RefusalKind, string>> = {
  runsProgram: 'runs a program or loads code',
  opensPath: 'opens a path on the device',
  notClient: 'not a client: listens, serves or pulls nothing',
  weakensSecurity: 'weakens security',
  unreadable: 'openvpn refuses it',
  unsupported: 'not supported',
  noServer: 'names no server',
};

const DROP_WORDS: Readonly<Record<DropReason, string>> = {
  runsScript: 'a script or plug-in: never run',
  engineProcess: "the engine's process: set by whoever starts it",
  engineLevel: 'no script is left: the engine keeps its own level',
  unknownToEngine: 'openvpn does not know it and was told to ignore it',
};

/**
 * Rows of finished table cells. Their order must match the headers that checkCatalogueFile passes
 * to section: five cells for refused and dropped, three for asking.
 */
type ProfileReport = {
  readonly refused: string[][];
  readonly asking: string[][];
  readonly dropped: string[][];
};

/** What each entry's profile will do: refused, asking for a login, or with lines dropped. */
function reportProfiles(entries: readonly CatalogueEntry[]): ProfileReport {
  const report: ProfileReport = { refused: [], asking: [], dropped: [] };
  for (const entry of entries) {
    const server = [String(entry.id), entry.name];
    const reading = checkConfig(entry.config);
    // A refused reading carries no profile, so such an entry appears in the first list alone. An
    // admitted one can appear in both of the others.
    if (!reading.ok) {
      report.refused.push([...server, ...refusalCells(reading.refusal)]);
      continue;
    }
    const { credentials, dropped } = reading.profile;
    if (credentials.kind !== 'none') {
      report.asking.push([
        ...server,
        credentials.kind === 'inline'
          ? 'given inline: every user connects with the same login'
          : "asks the user for the server's user name and password",
      ]);
    }
    // One row for each dropped line, so a profile that loses script-security and up fills two
    // rows.
    for (const { line, directive, why } of dropped) {
      report.dropped.push([...server, String(line), directive, DROP_WORDS[why]]);
    }
  }
  return report;
}

/**
 * A refusal that belongs to no single line gets an empty cell, which keeps the later columns under
 * their headers.
 */
function refusalCells({ kind, line, directive, reason }: ConfigRefusal): string[] {
  return [line === null ? '' : String(line), directive, `${REFUSAL_WORDS[kind]}: ${reason}`];
}

function section(title: string, headers: string[], rows: string[][]): string {
  return `\n${title} (${rows.length}):\n${formatTable(headers, rows)}`;
}

/**
 * `catalogue check FILE`: the start-up checks on a file, without starting
 * anything, and what each server's profile will do on a device: refused
 * (with the line, the directive and the reason), asking for a login, or with
 * lines left out. True when the catalogue is valid and no profile is refused.
 */
export function checkCatalogueFile(file: string, say: (text: string) => void): boolean {
  let entries: CatalogueEntry[];
  try {
    const { groups } = loadCatalogue(file, { profiles: false });
    entries = groups.flatMap((group) => [...group.servers]);
    // Whatever is not free counts as premium: 13 entries with 7 free are shown as 6 premium.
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
  } catch (error) {
    // Only a CatalogueError carries a list of faults to print. Anything else goes on to the
    // caller, which turns it into a message and an exit code.
    if (!(error instanceof CatalogueError)) {
      throw error;
    }
    const count = error.faults.length;
    say(`Catalogue ${file} has ${count} ${count === 1 ? 'fault' : 'faults'}:\n`);
    say(
      formatTable(
        ['Place', 'Problem'],
        error.faults.map(({ field, problem }) => [field === '' ? '(the file)' : field, problem]),
      ),
    );
    return false;
  }
  const { refused, asking, dropped } = reportProfiles(entries);
  if (refused.length > 0) {
    say(section('Refused profiles', ['Server', 'Name', 'Line', 'Directive', 'Reason'], refused));
  }
  if (asking.length > 0) {
    say(section('Profiles that need a login', ['Server', 'Name', 'Login'], asking));
  }
  if (dropped.length > 0) {
    say(section('Lines left out', ['Server', 'Name', 'Line', 'Directive', 'Why'], dropped));
  }
  // Logins and dropped lines are there to inform and do not change the result.
  return refused.length === 0;
}
