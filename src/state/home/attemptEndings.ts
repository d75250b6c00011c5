import type { AttemptEnding } from './connectionAttempt';
import { Texts } from '../../texts/catalogue';

/** What the message bar says when an attempt ends; null when the user's own act ended it, or a screen says why. */
export const ENDING_MESSAGES: Readonly<Record<AttemptEnding, string | null>> = {
  cancelled: null,
  superseded: null,
  disconnected: null,
  redirected: null,
  closed: null,
  requestFailed: Texts.connection.failed,
  permissionDenied: Texts.connection.permissionDenied,
  engineError: Texts.connection.serverRefused,
  noAnswer: Texts.connection.noAnswer,
  dropped: Texts.connection.dropped,
  engineStopped: Texts.connection.engineStopped,
  endedElsewhere: Texts.connection.endedElsewhere,
  busyElsewhere: Texts.connection.busyElsewhere,
  authFailed: Texts.connection.loginRefused,
};
