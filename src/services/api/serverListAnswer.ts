import { type JsonObject, jsonMember } from '../json/parseJson';
import { AdmobModel, ServersModel, SettingModel } from '../models';

/** A server-list answer: the settings first, then the groups, read only when asked. */
export type ServerListAnswer = {
  readonly admob: AdmobModel;
  readonly setting: SettingModel;
  /** Throws when "data" is missing or any group or entry does not read. */
  readonly groups: () => ServersModel[];
};

/**
 * The settings and ad units are read before the groups, so that a list that
 * does not read still leaves them in place for the retry.
 */
export function readServerListAnswer(answer: JsonObject): ServerListAnswer {
  return {
    admob: AdmobModel.fromJson(jsonMember(answer, 'admob') ?? null),
    setting: SettingModel.fromJson(jsonMember(answer, 'setting') ?? null),
    groups: () => ServersModel.listFromJson(jsonMember(answer, 'data') ?? null),
  };
}
