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
import { readClientProfile } from '../../src/services/vpn/clientProfile';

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

export class CatalogueError extends Error {
  constructor(
    readonly file: string,
    readonly field: string,
    readonly problem: string,
  ) {
    super(`Catalogue ${file}: ${field === '' ? 'the file' : field} ${problem}`);
    this.name = 'CatalogueError';
  }
}

/** A fault at one place of the catalogue, before we know which file it is in. */
class FieldError extends Error {
  constructor(
    readonly field: string,
    readonly problem: string,
  ) {
    super(`${field} ${problem}`);
  }
}

/** Reads, checks and completes a catalogue file; configuration files are relative to it. */
export function loadCatalogue(file: string): Catalogue {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new CatalogueError(file, '', `cannot be read (${errorMessage(error)})`);
  }
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch (error) {
    throw new CatalogueError(file, '', `is not JSON (${errorMessage(causeOf(error))})`);
  }
  const folder = dirname(resolve(file));
  try {
    return readCatalogue(json, (path) => readConfigFile(resolve(folder, path)));
  } catch (error) {
    if (error instanceof FieldError) {
      throw new CatalogueError(file, error.field, error.problem);
    }
    throw error;
  }
}

/**
 * Checks a decoded catalogue. `readConfig` fetches the text a `configFile`
 * names, or throws with the reason.
 */
export function readCatalogue(json: JsonValue, readConfig: (path: string) => string): Catalogue {
  const root = new Fields('', json, ['settings', 'admob', 'groups']);
  const settings = root.object('settings', ['freeDisconnectTime', 'minCoin']);
  const admob = root.object('admob', ['interstitial', 'rewarded', 'timeOut']);
  const groups = root
    .list('groups', { nonEmpty: true })
    .map((group) => readGroup(group, readConfig));

  const entryIds = new Map<number, string>();
  const groupIds = new Map<number, string>();
  groups.forEach((group, g) => {
    claim(groupIds, group.id, `groups[${g}].id`);
    group.servers.forEach((entry, s) => claim(entryIds, entry.id, `groups[${g}].servers[${s}].id`));
  });

  return {
    settings: {
      freeDisconnectTime: settings.integer('freeDisconnectTime', { min: 0 }),
      minCoin: settings.integer('minCoin', { min: 0 }),
    },
    admob: {
      interstitial: admob.text('interstitial'),
      rewarded: admob.text('rewarded'),
      timeOut: admob.integer('timeOut', { min: 0 }),
    },
    groups,
  };
}

function readGroup(group: Fields, readConfig: (path: string) => string): CatalogueGroup {
  group.only(['id', 'name', 'flag', 'status', 'servers']);
  const id = group.integer('id', { min: 0 });
  const name = group.text('name', { nonEmpty: true });
  const flag = group.text('flag');
  if (!isFlagCode(flag)) {
    throw new FieldError(group.at('flag'), `must be one of ${flagCodes.join(', ')}`);
  }
  return {
    id,
    name,
    flag,
    status: group.integer('status', { fallback: 1 }),
    servers: group.list('servers', { nonEmpty: true }).map((entry) => readEntry(entry, readConfig)),
  };
}

function readEntry(entry: Fields, readConfig: (path: string) => string): CatalogueEntry {
  entry.only(['id', 'name', 'isFree', 'location', 'protocol', 'status', 'config', 'configFile']);
  const id = entry.integer('id', { min: 0 });
  const name = entry.text('name', { nonEmpty: true });
  const isFree = entry.integer('isFree', { min: 0, max: 1 });
  return {
    id,
    name,
    isFree: isFree === 1 ? 1 : 0,
    location: entry.integer('location', { fallback: 0 }),
    protocol: entry.text('protocol', { fallback: '' }),
    status: entry.integer('status', { fallback: 1 }),
    config: readEntryConfig(entry, readConfig),
  };
}

function readEntryConfig(entry: Fields, readConfig: (path: string) => string): string {
  const inline = entry.has('config');
  if (inline === entry.has('configFile')) {
    throw new FieldError(entry.path, 'needs exactly one of "config" and "configFile"');
  }
  const field = inline ? 'config' : 'configFile';
  let config: string;
  if (inline) {
    config = entry.text('config', { nonEmpty: true });
  } else {
    const path = entry.text('configFile', { nonEmpty: true });
    try {
      config = readConfig(path);
    } catch (error) {
      throw new FieldError(
        entry.at(field),
        `names a file that cannot be read (${errorMessage(error)})`,
      );
    }
    if (config.trim() === '') {
      throw new FieldError(entry.at(field), 'names an empty file');
    }
  }
  // Refused here, where the operator sees it, rather than on every phone that connects.
  const reading = readClientProfile(config);
  if (!reading.ok) {
    const { directive, line, reason } = reading.refusal;
    throw new FieldError(
      entry.at(field),
      `holds the directive ${JSON.stringify(directive)} on line ${line}, which ${reason}`,
    );
  }
  return config;
}

function readConfigFile(path: string): string {
  // Fatal decoding: a configuration that is not UTF-8 would reach the app garbled.
  return new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(path));
}

function claim(seen: Map<number, string>, id: number, field: string): void {
  const first = seen.get(id);
  if (first !== undefined) {
    throw new FieldError(field, `repeats the id ${id} of ${first}`);
  }
  seen.set(id, field);
}

type IntegerRule = { min?: number; max?: number; fallback?: number };
type TextRule = { nonEmpty?: boolean; fallback?: string };

/** One JSON object of the catalogue, read field by field with its path for messages. */
class Fields {
  private readonly fields: JsonObject;

  constructor(
    readonly path: string,
    value: JsonValue | undefined,
    known?: readonly string[],
  ) {
    if (!isJsonObject(value)) {
      throw new FieldError(path === '' ? 'the top level' : path, 'must be an object');
    }
    this.fields = value;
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
        throw new FieldError(this.at(key), `is not a known field (known: ${known.join(', ')})`);
      }
    }
  }

  object(key: string, known: readonly string[]): Fields {
    return new Fields(this.at(key), this.required(key), known);
  }

  list(key: string, rule: { nonEmpty?: boolean } = {}): Fields[] {
    const value = this.required(key);
    if (!isJsonArray(value)) {
      throw new FieldError(this.at(key), 'must be a list');
    }
    if (rule.nonEmpty && value.length === 0) {
      throw new FieldError(this.at(key), 'must not be empty');
    }
    return value.map((item, index) => new Fields(`${this.at(key)}[${index}]`, item));
  }

  integer(key: string, rule: IntegerRule = {}): number {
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
  }

  text(key: string, rule: TextRule = {}): string {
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

  private required(key: string): JsonValue {
    const value = jsonMember(this.fields, key);
    if (value === undefined || value === null) {
      throw new FieldError(this.at(key), 'is missing');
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
