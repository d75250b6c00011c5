import type { JsonObject } from '../json/parseJson';
import { jsonMember } from '../json/parseJson';
import { ServerDetailsModel } from '../models';
import { requiredText } from '../models/fields';
import { answerStatus } from './answerStatus';

/** What a server-details answer asks of the app. */
export type ServerDetailsAnswer =
  | { readonly kind: 'loginRequired' }
  | { readonly kind: 'upgradeRequired'; readonly message: string; readonly url: string }
  | {
      readonly kind: 'details';
      readonly details: ServerDetailsModel;
      /** The upgrade link; read only when it is needed, and required then. */
      readonly upgradeUrl: () => string;
    };

const LOGIN_REQUIRED = 404;
const UPGRADE_REQUIRED = 403;

/** Reads a server-details answer; a missing or mistyped member it needs throws. */
export function readServerDetailsAnswer(answer: JsonObject): ServerDetailsAnswer {
  const status = answerStatus(answer);
  if (status === LOGIN_REQUIRED) {
    return { kind: 'loginRequired' };
  }
  if (status === UPGRADE_REQUIRED) {
    return {
      kind: 'upgradeRequired',
      message: requiredText(jsonMember(answer, 'data'), 'data'),
      url: requiredText(jsonMember(answer, 'url'), 'url'),
    };
  }
  return {
    kind: 'details',
    details: ServerDetailsModel.fromJson(jsonMember(answer, 'data') ?? null),
    upgradeUrl: () => requiredText(jsonMember(answer, 'url'), 'url'),
  };
}
