import type { JsonValue } from '../json/parseJson';
import * as fields from './fields';

// Taken once: see the note in ./fields on imported names read per entry.
const { asObject, integerOr, requiredInteger, textOr } = fields;

/** One connectable OpenVPN server. */
export type ServerDetailsModel = {
  /** Sent as the `id` query of the details request; also what identifies the chosen row. */
  readonly id: number;
  readonly name: string;
  /** The encrypted configuration (Base64). Entries of the server list may leave it empty. */
  readonly config: string;
  /** Exactly 1 means free (costs coins, cut after the free time); 0 means premium. */
  readonly isFree: number;
};

function fromJson(json: JsonValue): ServerDetailsModel {
  const object = asObject(json, 'a server entry');
  // Keys are read in a fixed order so that the first fault reported is always
  // the same one; "location", "protocol" and "status" are not kept, but a
  // value of the wrong type still fails the read.
  const id = requiredInteger(object.id, 'id');
  integerOr(object.location, 'location', 0);
  const name = textOr(object.name, 'name', '');
  textOr(object.protocol, 'protocol', '');
  const config = textOr(object.config, 'config', '');
  const isFree = requiredInteger(object.isFree, 'isFree');
  integerOr(object.status, 'status', 1);
  return { id, name, config, isFree };
}

// The record type and its reader share the name, so callers write `ServerDetailsModel.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ServerDetailsModel = { fromJson };
