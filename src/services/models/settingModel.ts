import type { JsonValue } from '../json/parseJson';
import { asObject, integerOr } from './fields';

/** Client settings sent by the backend with the server list. */
export type SettingModel = {
  /** Milliseconds a free connection lasts (plus the ad wait); 0 means it is never cut. */
  readonly freeDisconnectTime: number;
  /** Coins one free connection costs. */
  readonly minCoin: number;
};

function fromJson(json: JsonValue): SettingModel {
  const object = asObject(json, 'the settings');
  const freeDisconnectTime = integerOr(object.freeDisconnectTime, 'freeDisconnectTime', 60000);
  const minCoin = integerOr(object.minCoin, 'minCoin', 50);
  return { freeDisconnectTime, minCoin };
}

// The record type and its reader share the name, so callers write `SettingModel.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const SettingModel = { fromJson };
