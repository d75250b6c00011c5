import type { AccountAnswer } from '../../services/api/accountAnswer';
import { NotAnObjectError, NotJsonError, TransportError } from '../../services/errors';
import { Texts } from '../../texts/catalogue';

/**
 * A request that got no usable answer (no connection, the time limit, a body
 * that is not a JSON object) is told apart from an answer the form reads:
 * the user learns to try again instead of waiting on "Submitting data..".
 */
export function isUnreachable(error: unknown): boolean {
  return (
    error instanceof TransportError ||
    error instanceof NotJsonError ||
    error instanceof NotAnObjectError
  );
}

/** What the form says for an answer that is no success: the backend's own words when it gave some. */
export function failureMessage(answer: Exclude<AccountAnswer, { kind: 'success' }>): string {
  return answer.kind === 'refused'
    ? (answer.message ?? Texts.account.problem)
    : Texts.account.problem;
}
