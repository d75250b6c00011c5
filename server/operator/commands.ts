/*
 * Turns a command line into one operator command and its outcome into an exit code. The first two
 * words choose the command, and its arguments are checked before it runs. Catalogue commands work
 * on files and return directly; accounts commands first settle on an action, then open the store,
 * run the action and close the store again. Failures meet in one catch, which prints a message and
 * gives 2 for usage and setting mistakes and 1 for the rest.
 */
import { parseArgs } from 'node:util';

import { SettingError } from '../../src/services/settings/settingRules';
import { errorMessage } from '../errorInfo';
import { DEFAULT_DATABASE_PATH, readStoreSettings, serverEnvNames } from '../settings';
import { type OpenedStore, openStore } from '../storage/openStore';
import { listAccounts, revokeTokens, setPremium } from './accountCommands';
import { checkCatalogueFile } from './catalogueCheck';
import { importProfiles } from './catalogueImport';

/**
 * The first words that belong to operator commands. runOperatorCommand compares against its own
 * literals, so a new word needs a branch there as well.
 */
export const OPERATOR_COMMANDS = ['catalogue', 'accounts'] as const;

const DEFAULT_LIST_LIMIT = 100;

/**
 * Setting names and defaults are filled in from the constants the code reads, so the help follows
 * when they change.
 */
export const OPERATOR_USAGE = `Operator commands (npm run backend -- <command>):
  catalogue check [<file>]             check a catalogue as start-up does; lists every fault,
                                       every profile refused (line, directive, reason), every
                                       one that needs a login and every line left out
                                       (default: ${serverEnvNames.cataloguePath})
  catalogue import --into <file> --group <id> [--free] <profile>…
                                       add profiles as entries, their key files inlined
  accounts list [--limit <n>]          accounts, oldest first (default ${DEFAULT_LIST_LIMIT} shown)
  accounts premium <email> on|off      make an account premium, or take it away
  accounts revoke-tokens <email>       log the account out on every device

The accounts commands act on the store the backend uses: PostgreSQL when
${serverEnvNames.databaseUrl} is set, else the SQLite file of --database <file>
(or ${serverEnvNames.databasePath}; default ${DEFAULT_DATABASE_PATH}).
Exit code 0 when done; 1 when the check finds a fault or a refused profile, an import
fails (nothing is written then) or the account is not found; 2 for a usage mistake.`;

type Env = Readonly<Record<string, string | undefined>>;

export type OperatorIo = {
  readonly out: (text: string) => void;
  readonly err: (text: string) => void;
};

/**
 * The class is the signal: the catch in runOperatorCommand answers it with the usage text and code
 * 2.
 */
class UsageError extends Error {}

/**
 * Options are declared once for all commands. In strict mode an unknown flag or a missing value
 * throws, and that is turned into a usage mistake. Values stay text here and are checked by the
 * readers below.
 */
function parse(argv: readonly string[]) {
  try {
    return parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: true,
      options: {
        database: { type: 'string' },
        limit: { type: 'string' },
        into: { type: 'string' },
        group: { type: 'string' },
        free: { type: 'boolean' },
      },
    });
  } catch (error) {
    throw new UsageError(errorMessage(error));
  }
}

function readLimit(text: string | undefined): number {
  if (text === undefined) {
    return DEFAULT_LIST_LIMIT;
  }
  // Text that is not one to seven digits becomes 0 and meets the same refusal as a typed 0, so
  // "-5", "1.5" and "ten" all end there.
  const limit = /^[0-9]{1,7}$/.test(text) ? Number(text) : 0;
  if (limit < 1) {
    throw new UsageError(`--limit must be a whole number from 1, not ${JSON.stringify(text)}`);
  }
  return limit;
}

function readGroupId(text: string | undefined): number {
  // Nine digits at most keep the number exact. A missing option is refused as well and shown as
  // "".
  if (text === undefined || !/^[0-9]{1,9}$/.test(text)) {
    throw new UsageError(`--group must be a group's id, not ${JSON.stringify(text ?? '')}`);
  }
  return Number(text);
}

/**
 * Only the exact words count. A slip such as "yes" throws and is not read as off, which would take
 * premium away.
 */
function readSwitch(text: string | undefined): boolean {
  if (text === 'on' || text === 'off') {
    return text === 'on';
  }
  throw new UsageError(
    `accounts premium takes on or off after the address, not ${JSON.stringify(text ?? '')}`,
  );
}

/** Runs one operator command and gives its exit code; nothing but `io` is written to. */
export async function runOperatorCommand(
  argv: readonly string[],
  env: Env,
  io: OperatorIo,
): Promise<number> {
  try {
    const { values, positionals } = parse(argv);
    const [group, verb, ...rest] = positionals;
    // Demands the exact number of words after the verb, so one too many is refused just like one
    // too few.
    const takes = (count: number): string[] => {
      if (rest.length !== count) {
        throw new UsageError(
          `${group} ${verb} takes ${count === 1 ? 'one argument' : `${count} arguments`}`,
        );
      }
      return rest;
    };
    if (group === 'catalogue' && verb === 'check') {
      // A file on the command line wins over the environment; two or more are refused by takes(1).
      const file = rest.length === 0 ? env[serverEnvNames.cataloguePath] : takes(1)[0];
      if (file === undefined || file === '') {
        throw new UsageError(
          `catalogue check takes a file, or reads ${serverEnvNames.cataloguePath}`,
        );
      }
      return checkCatalogueFile(file, io.out) ? 0 : 1;
    }
    if (group === 'catalogue' && verb === 'import') {
      if (rest.length === 0 || values.into === undefined) {
        throw new UsageError('catalogue import takes --into <file>, --group <id> and profiles');
      }
      // readGroupId throws while the request is being built, before any file is read.
      const request = {
        catalogue: values.into,
        groupId: readGroupId(values.group),
        isFree: values.free === true,
        profiles: rest,
      };
      return importProfiles(request, io.out) ? 0 : 1;
    }
    if (group !== 'accounts') {
      throw new UsageError(`Unknown command: ${positionals.join(' ')}`);
    }
    // Each branch checks its arguments now and leaves only the work in the closure, so a usage
    // mistake is reported without opening a database.
    let action: (store: OpenedStore) => Promise<boolean>;
    if (verb === 'list') {
      takes(0);
      const limit = readLimit(values.limit);
      action = (store) => listAccounts(store, limit, io.out);
    } else if (verb === 'premium') {
      // takes(2) has already made sure of both words; the default only satisfies the type checker.
      const [email = '', state] = takes(2);
      const premium = readSwitch(state);
      action = (store) => setPremium(store, email, premium, io.out);
    } else if (verb === 'revoke-tokens') {
      const [email = ''] = takes(1);
      action = (store) => revokeTokens(store, email, io.out);
    } else {
      throw new UsageError(`Unknown command: ${positionals.join(' ')}`);
    }
    // With createSqliteFile false, a mistyped path ends in an error and not in a new, empty
    // database.
    const store = await openStore(readStoreSettings(env, values.database), {
      createSqliteFile: false,
    });
    try {
      // Printed before the action runs, so the operator learns which store was meant even if the
      // action fails.
      io.out(`${store.description}\n`);
      // Awaited inside the try, so the store is closed only once the action has settled. An
      // address without an account comes back as false and gives 1.
      return (await action(store)) ? 0 : 1;
    } finally {
      await store.close();
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\n${OPERATOR_USAGE}`);
      return 2;
    }
    // Shares code 2 with usage mistakes, but the message goes out without the usage text.
    if (error instanceof SettingError) {
      io.err(error.message);
      return 2;
    }
    io.err(errorMessage(error));
    return 1;
  }
}
