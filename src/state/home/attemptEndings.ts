import type { AttemptEnding } from './connectionAttempt';

export const CONNECT_FAILED_MESSAGE = 'Could not connect. Please try again.';
export const PERMISSION_DENIED_MESSAGE = 'VPN permission was not granted.';
export const SERVER_REFUSED_MESSAGE = 'Could not connect to this server. Please try another one.';
export const NO_ANSWER_MESSAGE = 'The server did not answer. Please try another one.';

/** What the message bar says when an attempt ends; null when the user's own act ended it, or a screen says why. */
export const ENDING_MESSAGES: Readonly<Record<AttemptEnding, string | null>> = {
  cancelled: null,
  superseded: null,
  disconnected: null,
  redirected: null,
  closed: null,
  requestFailed: CONNECT_FAILED_MESSAGE,
  permissionDenied: PERMISSION_DENIED_MESSAGE,
  engineError: SERVER_REFUSED_MESSAGE,
  noAnswer: NO_ANSWER_MESSAGE,
};
