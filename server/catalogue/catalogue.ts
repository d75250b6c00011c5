import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import {
  type JsonObject,
  type JsonValue,
  isJsonArray,
  isJsonObject,
  jsonMember,
  parseJson,
} from '../../src/services/json/parseJson';
import { RecordReadError } from '../../src/services/errors';
import { requiredInteger, requiredText } from '../../src/services/models/fields';
import { errorMessage } from '../errorInfo';
import { flagCodes, isFlagCode } from '../flags/flagDesigns';
import { checkConfig } from '../../src/services/vpn/configCheck';

export type CatalogueEntry = {
  readonly id: number;
  readonly name: string;
  readonly isFree: 0 | 1;
  readonly location: number;
  readonly protocol: string;
  readonly status: number;
  /** The plain OpenVPN client configuration. */
  readonly config: string;
};

export type CatalogueGroup = {
  readonly id: number;
  readonly name: string;
  readonly flag: string;
  readonly status: number;
  readonly servers: readonly CatalogueEntry[];
};

export type Catalogue = {
  readonly settings: { readonly freeDisconnectTime: number; readonly minCoin: number };
  readonly admob: {
    readonly interstitial: string;
    readonly rewarded: string;
    readonly timeOut: number;
  };
  readonly groups: readonly CatalogueGroup[];
};

/** One fault, at its place in the file ("" for the file as a whole). */
export type CatalogueFault = { readonly field: string; readonly problem: string };

// A start-up message stays readable; the operator's check lists them all.
const FAULTS_SHOWN = 20;

function faultText({ field, problem }: CatalogueFault): string {
  return `${field === '' ? 'the file' : field} ${problem}`;
}

export class CatalogueError extends Error {
  constructor(
    readonly file: string,
    readonly faults: readonly CatalogueFault[],
  ) {
    const [only] = faults;
    super(
      faults.length === 1 && only
        ? `Catalogue ${file}: ${faultText(only)}`
        : [
            `Catalogue ${file} has ${faults.length} faults:`,
            ...faults.slice(0, FAULTS_SHOWN).map((fault) => `  ${faultText(fault)}`),
            ...(faults.length > FAULTS_SHOWN
              ? [`  … and ${faults.length - FAULTS_SHOWN} more`]
              : []),
          ].join('\n'),
    );
    this.name = 'CatalogueError';
  }
}

/** Every fault of a decoded catalogue, before we know which file it is in. */
export class CatalogueFaultsError extends Error {
  constructor(readonly faults: readonly CatalogueFault[]) {
    super(faults.map(faultText).join('\n'));
    this.name = 'CatalogueFaultsError';
  }
}

/** A fault at one place, thrown by the field readers and recorded where they are called. */
class FieldError extends Error {
  constructor(
    readonly field: string,
    readonly problem: string,
  ) {
    super(`${field} ${problem}`);
  }
}

export type CatalogueChecks = {
  /** False to read the profiles without refusing them, for a check that lists what each one does. */
  readonly profiles?: boolean;
};

/** Reads, checks and completes a catalogue file; configuration files are relative to it. */
export function loadCatalogue(file: string, checks: CatalogueChecks = {}): Catalogue {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new CatalogueError(file, [
      { field: '', problem: `cannot be read (${errorMessage(error)})` },
    ]);
  }
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch (error) {
    throw new CatalogueError(file, [
      { field: '', problem: `is not JSON (${errorMessage(causeOf(error))})` },
    ]);
  }
  const folder = dirname(resolve(file));
  try {
    return readCatalogue(json, (path) => readConfigFile(resolve(folder, path)), checks);
  } catch (error) {
    if (error instanceof CatalogueFaultsError) {
      throw new CatalogueError(file, error.faults);
    }
    throw error;
  }
}

type Reading = {
  readonly readConfig: (path: string) => string;
  readonly checkProfiles: boolean;
  readonly faults: CatalogueFault[];
  readonly groupIds: Map<number, string>;
  readonly entryIds: Map<number, string>;
};

/*
 * Every field is read even after a fault, so that one pass names them all.
 * Where a fault was recorded the reader gives undefined and the record takes
 * a stand-in (0, ""); no record with a stand-in is ever returned, as the read
 * then fails with the faults.
 */

/**
 * Checks a decoded catalogue. `readConfig` fetches the text a `configFile`
 * names, or throws with the reason. Throws a `CatalogueFaultsError` with
 * every fault found.
 */
export function readCatalogue(
  json: JsonValue,
  readConfig: (path: string) => string,
  checks: CatalogueChecks = {},
): Catalogue {
  const reading: Reading = {
    readConfig,
    checkProfiles: checks.profiles ?? true,
    faults: [],
    groupIds: new Map(),
    entryIds: new Map(),
  };
  const root = new Fields('', json, reading.faults, ['settings', 'admob', 'groups']);
  // Each part is read in full before the next, so the faults come in the file's order.
  const settings = root.object('settings', ['freeDisconnectTime', 'minCoin']);
  const settingsRecord = {
    freeDisconnectTime: settings.integer('freeDisconnectTime', { min: 0 }) ?? 0,
    minCoin: settings.integer('minCoin', { min: 0 }) ?? 0,
  };
  const admob = root.object('admob', ['interstitial', 'rewarded', 'timeOut']);
  const admobRecord = {
    interstitial: admob.text('interstitial') ?? '',
    rewarded: admob.text('rewarded') ?? '',
    timeOut: admob.integer('timeOut', { min: 0 }) ?? 0,
  };
  const catalogue: Catalogue = {
    settings: settingsRecord,
    admob: admobRecord,
    groups: root.list('groups', { nonEmpty: true }).map((group) => readGroup(group, reading)),
  };
  if (reading.faults.length > 0) {
    throw new CatalogueFaultsError(reading.faults);
  }
  return catalogue;
}

function readGroup(group: Fields, reading: Reading): CatalogueGroup {
  group.only(['id', 'name', 'flag', 'status', 'servers']);
  const id = group.integer('id', { min: 0 });
  claim(reading, reading.groupIds, id, group.at('id'));
  const name = group.text('name', { nonEmpty: true });
  const flag = group.text('flag');
  if (flag !== undefined && !isFlagCode(flag)) {
    reading.faults.push({
      field: group.at('flag'),
      problem: `must be one of ${flagCodes.join(', ')}`,
    });
  }
  return {
    id: id ?? 0,
    name: name ?? '',
    flag: flag ?? '',
    status: group.integer('status', { fallback: 1 }) ?? 0,
    servers: group.list('servers', { nonEmpty: true }).map((entry) => readEntry(entry, reading)),
  };
}

function readEntry(entry: Fields, reading: Reading): CatalogueEntry {
  entry.only(['id', 'name', 'isFree', 'location', 'protocol', 'status', 'config', 'configFile']);
  const id = entry.integer('id', { min: 0 });
  claim(reading, reading.entryIds, id, entry.at('id'));
  const name = entry.text('name', { nonEmpty: true });
  const isFree = entry.integer('isFree', { min: 0, max: 1 });
  return {
    id: id ?? 0,
    name: name ?? '',
    isFree: isFree === 1 ? 1 : 0,
    location: entry.integer('location', { fallback: 0 }) ?? 0,
    protocol: entry.text('protocol', { fallback: '' }) ?? '',
    status: entry.integer('status', { fallback: 1 }) ?? 0,
    config: readEntryConfig(entry, reading) ?? '',
  };
}

function readEntryConfig(entry: Fields, reading: Reading): string | undefined {
  if (entry.absent) {
    return undefined;
  }
  const inline = entry.has('config');
  if (inline === entry.has('configFile')) {
    reading.faults.push({
      field: entry.path,
      problem: 'needs exactly one of "config" and "configFile"',
    });
    return undefined;
  }
  const field = inline ? 'config' : 'configFile';
  let config: string;
  if (inline) {
    const text = entry.text('config', { nonEmpty: true });
    if (text === undefined) {
      return undefined;
    }
    config = text;
  } else {
    const path = entry.text('configFile', { nonEmpty: true });
    if (path === undefined) {
      return undefined;
    }
    try {
      config = reading.readConfig(path);
    } catch (error) {
      reading.faults.push({
        field: entry.at(field),
        problem: `names a file that cannot be read (${errorMessage(error)})`,
      });
      return undefined;
    }
    if (config.trim() === '') {
      reading.faults.push({ field: entry.at(field), problem: 'names an empty file' });
      return undefined;
    }
  }
  // Refused here, where the operator sees it, rather than on every phone that connects.
  const profile = checkConfig(config);
  if (!profile.ok && reading.checkProfiles) {
    const { directive, line, reason } = profile.refusal;
    reading.faults.push({
      field: entry.at(field),
      problem:
        line === null
          ? `is refused: ${reason}`
          : `holds the directive ${JSON.stringify(directive)} on line ${line}, which ${reason}`,
    });
    return undefined;
  }
  return config;
}

function readConfigFile(path: string): string {
  // Fatal decoding: a configuration that is not UTF-8 would reach the app garbled.
  return new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(path));
}

function claim(
  reading: Reading,
  seen: Map<number, string>,
  id: number | undefined,
  field: string,
): void {
  if (id === undefined) {
    return;
  }
  const first = seen.get(id);
  if (first !== undefined) {
    reading.faults.push({ field, problem: `repeats the id ${id} of ${first}` });
  } else {
    seen.set(id, field);
  }
}

type IntegerRule = { min?: number; max?: number; fallback?: number };
type TextRule = { nonEmpty?: boolean; fallback?: string };

// What a member that is missing or not an object gives: its fault is recorded once, there.
const ABSENT = Symbol('absent');

/**
 * One JSON object of the catalogue, read field by field with its path for
 * messages. A fault is recorded in `faults` and the reader gives undefined;
 * an object that is missing or not one reads as absent, and nothing under it
 * adds a fault of its own.
 */
class Fields {
  private readonly fields: JsonObject;
  readonly absent: boolean;

  constructor(
    readonly path: string,
    value: JsonValue | undefined | typeof ABSENT,
    private readonly faults: CatalogueFault[],
    known?: readonly string[],
  ) {
    if (value === ABSENT || !isJsonObject(value)) {
      if (value !== ABSENT) {
        faults.push({ field: path === '' ? 'the top level' : path, problem: 'must be an object' });
      }
      this.fields = {};
      this.absent = true;
      return;
    }
    this.fields = value;
    this.absent = false;
    if (known) {
      this.only(known);
    }
  }

  at(key: string): string {
    return this.path === '' ? key : `${this.path}.${key}`;
  }

  has(key: string): boolean {
    const value = jsonMember(this.fields, key);
    return value !== undefined && value !== null;
  }

  only(known: readonly string[]): void {
    for (const key of Object.keys(this.fields)) {
      if (!known.includes(key)) {
        this.faults.push({
          field: this.at(key),
          problem: `is not a known field (known: ${known.join(', ')})`,
        });
      }
    }
  }

  object(key: string, known: readonly string[]): Fields {
    return new Fields(this.at(key), this.required(key) ?? ABSENT, this.faults, known);
  }

  list(key: string, rule: { nonEmpty?: boolean } = {}): Fields[] {
    const value = this.required(key);
    if (value === undefined) {
      return [];
    }
    if (!isJsonArray(value)) {
      this.faults.push({ field: this.at(key), problem: 'must be a list' });
      return [];
    }
    if (rule.nonEmpty && value.length === 0) {
      this.faults.push({ field: this.at(key), problem: 'must not be empty' });
    }
    return value.map((item, index) => new Fields(`${this.at(key)}[${index}]`, item, this.faults));
  }

  integer(key: string, rule: IntegerRule = {}): number | undefined {
    return this.recorded(() => {
      const value = this.read(key, 'must be a whole number', (member) =>
        member === undefined || member === null ? rule.fallback : requiredInteger(member, key),
      );
      if (value === undefined) {
        throw new FieldError(this.at(key), 'is missing');
      }
      if (
        (rule.min !== undefined && value < rule.min) ||
        (rule.max !== undefined && value > rule.max)
      ) {
        throw new FieldError(this.at(key), `must be ${rangeText(rule)}`);
      }
      return value;
    });
  }

  text(key: string, rule: TextRule = {}): string | undefined {
    return this.recorded(() => {
      const value = this.read(key, 'must be a text', (member) =>
        member === undefined || member === null ? rule.fallback : requiredText(member, key),
      );
      if (value === undefined) {
        throw new FieldError(this.at(key), 'is missing');
      }
      if (rule.nonEmpty && value.trim() === '') {
        throw new FieldError(this.at(key), 'must not be empty');
      }
      return value;
    });
  }

  /** The reader's value, or undefined with its fault recorded (none under an absent object). */
  private recorded<T>(reader: () => T): T | undefined {
    if (this.absent) {
      return undefined;
    }
    try {
      return reader();
    } catch (error) {
      if (error instanceof FieldError) {
        this.faults.push({ field: error.field, problem: error.problem });
        return undefined;
      }
      throw error;
    }
  }

  /** The shared field readers check the type; a fault is named by its place in the file. */
  private read<T>(key: string, problem: string, reader: (member: JsonValue | undefined) => T): T {
    try {
      return reader(jsonMember(this.fields, key));
    } catch (error) {
      if (error instanceof RecordReadError) {
        throw new FieldError(this.at(key), problem);
      }
      throw error;
    }
  }

  private required(key: string): JsonValue | undefined {
    if (this.absent) {
      return undefined;
    }
    const value = jsonMember(this.fields, key);
    if (value === undefined || value === null) {
      this.faults.push({ field: this.at(key), problem: 'is missing' });
      return undefined;
    }
    return value;
  }
}

function rangeText({ min, max }: IntegerRule): string {
  if (min !== undefined && max !== undefined) {
    return min === 0 && max === 1 ? '0 or 1' : `from ${min} to ${max}`;
  }
  return min !== undefined ? `at least ${min}` : `at most ${max}`;
}

function causeOf(error: unknown): unknown {
  return error instanceof Error && error.cause !== undefined ? error.cause : error;
}
