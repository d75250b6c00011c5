/*
 * Adds profiles to a catalogue file as new entries. The catalogue is parsed into a plain JSON
 * tree; each profile is decoded, gets its key files inlined and is collected, and the entries join
 * their group only after the last one has passed. The new text is then read back through the
 * start-up checks and replaces the old file by a rename. A profile or check that fails returns
 * false before that write, so a batch goes in whole or not at all.
 */
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parseJson } from '../../src/services/json/parseJson';
import { CatalogueFaultsError, readCatalogue } from '../catalogue/catalogue';
import { errorMessage } from '../errorInfo';
import { profileFolderReader } from './profileFolder';
import { inlineKeyFiles } from './profileInlining';

export type ImportRequest = {
  readonly catalogue: string;
  readonly groupId: number;
  readonly isFree: boolean;
  readonly profiles: readonly string[];
};

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * `catalogue import`: each profile, its key files inlined, becomes an entry
 * of the group, named after its file, with the next free id. The catalogue
 * is written only when every profile imports and the result passes the
 * start-up checks; otherwise nothing changes. True when written.
 */
export function importProfiles(request: ImportRequest, say: (text: string) => void): boolean {
  // Stays an untyped tree that is written back as a whole, so fields this code does not look at
  // are kept.
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(request.catalogue, 'utf8'));
  } catch (error) {
    say(`Catalogue ${request.catalogue} cannot be read: ${errorMessage(error)}`);
    return false;
  }
  // JSON of another shape counts as having no groups and ends in the message about the missing
  // group.
  const groups = isRecord(json) && Array.isArray(json.groups) ? json.groups : [];
  const group = groups.find((candidate) => isRecord(candidate) && candidate.id === request.groupId);
  if (!isRecord(group) || !Array.isArray(group.servers)) {
    say(`Catalogue ${request.catalogue} has no group with the id ${request.groupId}.`);
    return false;
  }
  // Ids are compared across all groups, not just the target. The 0 makes a catalogue without
  // entries start at 1, since Math.max() of nothing is -Infinity.
  let nextId = 1 + Math.max(0, ...groups.flatMap((each) => entryIds(each)));
  const added: JsonRecord[] = [];
  for (const profile of request.profiles) {
    let text: string;
    try {
      // With fatal set, bytes that are not UTF-8 throw here and do not slip into the entry as
      // replacement characters.
      text = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(profile));
    } catch (error) {
      say(`${profile} cannot be read: ${errorMessage(error)}`);
      return false;
    }
    const inlined = inlineKeyFiles(text, profileFolderReader(profile));
    if (!inlined.ok) {
      say(`${profile}, line ${inlined.line}: ${inlined.reason}. Nothing was imported.`);
      return false;
    }
    const name = path.basename(profile).replace(/\.(ovpn|conf)$/i, '');
    // The id moves on with each profile: two profiles after entry 41 become 42 and 43.
    const entry = { id: nextId++, name, isFree: request.isFree ? 1 : 0, config: inlined.text };
    added.push(entry);
    say(`${profile} becomes entry ${entry.id} "${name}" of group ${request.groupId}:`);
    say(inlined.notes.map((note) => `  ${note}`).join('\n') || '  no file to inline');
  }
  // group is an object within json, so this push changes what is written below.
  group.servers.push(...added);
  const written = `${JSON.stringify(json, null, 2)}\n`;
  // Files that entries name are looked up from the catalogue's folder, not from the working
  // directory.
  const folder = path.dirname(path.resolve(request.catalogue));
  try {
    readCatalogue(parseJson(written), (file) => readFileSync(path.resolve(folder, file), 'utf8'));
  } catch (error) {
    if (!(error instanceof CatalogueFaultsError)) {
      throw error;
    }
    say(`The catalogue would not start, so nothing was written:\n${error.message}`);
    return false;
  }
  writeAtomically(request.catalogue, written);
  say(`Catalogue ${request.catalogue}: ${added.length} entries added.`);
  return true;
}

/**
 * Entries without a numeric id are passed over here; judging them is left to readCatalogue.
 */
function entryIds(group: unknown): number[] {
  if (!isRecord(group) || !Array.isArray(group.servers)) {
    return [];
  }
  return group.servers.flatMap((entry) =>
    isRecord(entry) && typeof entry.id === 'number' ? [entry.id] : [],
  );
}

/** A crash or a full disk leaves the old catalogue whole, never half of the new one. */
function writeAtomically(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    // The temporary file lies beside its target, so the rename stays within one file system. The
    // wx flag makes the write fail if that name is already taken.
    writeFileSync(temporary, text, { flag: 'wx' });
    renameSync(temporary, file);
  } finally {
    // After a successful rename there is nothing left to remove, and force keeps that from
    // throwing.
    rmSync(temporary, { force: true });
  }
}
