import type { JsonValue } from '../json/parseJson';
import * as fields from './fields';
import { ServerDetailsModel } from './serverDetailsModel';

// Taken once: see the note in ./fields on imported names read per entry.
const { asObject, integerOr, readArray, requiredArray, requiredInteger, textOr } = fields;

/** One server group: one expandable row of the server list. */
export type ServersModel = {
  readonly id: number;
  readonly name: string;
  /** Address of the group's picture (a flag, say). */
  readonly icon: string;
  /**
   * An ordinary mutable array on purpose: connecting replaces entry 0 of the
   * current server's one-entry copy with the freshly fetched entry.
   */
  readonly server: ServerDetailsModel[];
  readonly status: number;
};

const ENTRIES = { list: 'a list of server entries', element: 'server entry' };
const GROUPS = { list: 'a list of server groups', element: 'server group' };

function listItemsFromJson(json: JsonValue): ServerDetailsModel[] {
  return readArray(json, ENTRIES, ServerDetailsModel.fromJson);
}

function fromJson(json: JsonValue): ServersModel {
  const object = asObject(json, 'a server group');
  const id = requiredInteger(object.id, 'id');
  const name = textOr(object.name, 'name', '');
  const icon = textOr(object.icon, 'icon', '');
  const server = listItemsFromJson(requiredArray(object.server, 'server'));
  const status = integerOr(object.status, 'status', 1);
  return { id, name, icon, server, status };
}

function listFromJson(json: JsonValue): ServersModel[] {
  return readArray(json, GROUPS, fromJson);
}

// The record type and its reader share the name, so callers write `ServersModel.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ServersModel = { fromJson, listFromJson, listItemsFromJson };
