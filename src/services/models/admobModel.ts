import type { JsonValue } from '../json/parseJson';
import { asObject, integerOr, textOr } from './fields';

/** Ad unit configuration sent by the backend with the server list. */
export type AdmobModel = {
  /** Ad unit of the two slots loaded with the interstitial unit. */
  readonly interstitial: string;
  /** Ad unit of the rewarded ads that earn coins. */
  readonly rewarded: string;
  /** Milliseconds: added to the free time, and the pause before connecting when no ad is ready. */
  readonly timeOut: number;
};

function fromJson(json: JsonValue): AdmobModel {
  const object = asObject(json, 'the ad configuration');
  const interstitial = textOr(object.interstitial, 'interstitial', '');
  const rewarded = textOr(object.rewarded, 'rewarded', '');
  const timeOut = integerOr(object.timeOut, 'timeOut', 2000);
  return { interstitial, rewarded, timeOut };
}

// The record type and its reader share the name, so callers write `AdmobModel.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AdmobModel = { fromJson };
