import type { ObtainPreferenceStore, PreferenceStore } from '../../platform/preferences/types';
import { isJsonObject, jsonMember, parseJson } from '../../services/json/parseJson';
import { PreferenceKeys } from '../persistedKeys';

/**
 * The tunnel the app last asked the engine for, kept beside the balance: a
 * page that finds a tunnel up (after a reload, or in a second tab) learns
 * from it whether the tunnel is free and when its free time ends.
 */
export type TunnelRecord = {
  readonly serverId: number;
  readonly isFree: boolean;
  /** When the free time ends, in milliseconds since the epoch; null when no cut is due. */
  readonly cutAt: number | null;
  /** When the engine was told to connect, on the same clock. */
  readonly toldAt: number;
  /** The id the connect gave the tunnel, by which an engine shared by windows names it; null for none. */
  readonly tunnelId: string | null;
};

/** An id for a tunnel about to be asked for: unique among this app's connects, not secret. */
export function newTunnelId(now: number): string {
  const random = Math.floor(Math.random() * 2 ** 48).toString(36);
  return `t${now.toString(36)}-${random}`;
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** The stored record; null when none is stored or it does not read. */
export function readTunnelRecord(preferences: PreferenceStore): TunnelRecord | null {
  let text: string | null;
  try {
    text = preferences.getString(PreferenceKeys.tunnel);
  } catch {
    return null;
  }
  if (text === null || text === '') return null;
  let value;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const serverId = jsonMember(value, 'serverId');
  const isFree = jsonMember(value, 'isFree');
  const cutAt = jsonMember(value, 'cutAt');
  const toldAt = jsonMember(value, 'toldAt');
  const tunnelId = jsonMember(value, 'tunnelId') ?? null;
  if (!isTime(serverId) || typeof isFree !== 'boolean' || !isTime(toldAt)) return null;
  if (cutAt !== null && !isTime(cutAt)) return null;
  if (tunnelId !== null && typeof tunnelId !== 'string') return null;
  return { serverId, isFree, cutAt, toldAt, tunnelId };
}

export function writeTunnelRecord(
  preferences: PreferenceStore,
  record: TunnelRecord | null,
): Promise<void> {
  return preferences.setString(
    PreferenceKeys.tunnel,
    record === null ? '' : JSON.stringify(record),
  );
}

/** Two records of one connect: a page clears only the record it wrote or read, never a newer one. */
export function sameTunnel(a: TunnelRecord | null, b: TunnelRecord | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.toldAt === b.toldAt &&
    a.serverId === b.serverId &&
    a.tunnelId === b.tunnelId
  );
}

/**
 * The stored record as the connection flow uses it. A page writes the record
 * of each connect it makes before the engine hears of it, and takes away or
 * puts back only a record that is still the one it wrote: another tab may
 * have written a newer one meanwhile.
 */
export class TunnelRecords {
  constructor(private readonly preferences: ObtainPreferenceStore) {}

  async read(): Promise<TunnelRecord | null> {
    return readTunnelRecord(await this.preferences());
  }

  /** Stores `record` and answers the record it replaced. */
  async replace(record: TunnelRecord): Promise<TunnelRecord | null> {
    const preferences = await this.preferences();
    const replaced = readTunnelRecord(preferences);
    await writeTunnelRecord(preferences, record);
    return replaced;
  }

  /** Puts `earlier` in place of `mine` (null: no record); false when `mine` is no longer stored. */
  async restore(mine: TunnelRecord | null, earlier: TunnelRecord | null): Promise<boolean> {
    const preferences = await this.preferences();
    if (!sameTunnel(readTunnelRecord(preferences), mine)) {
      return false;
    }
    await writeTunnelRecord(preferences, earlier);
    return true;
  }
}
