import { errorName } from './errorName';

/** The platform's debug log, one line at a time. */
export type DebugLog = (line: string) => void;

/** Starts `operation` without waiting for it; `label` says in the debug log which step failed. */
export type Detach = (label: string, operation: Promise<unknown>) => void;

/**
 * Starts operations without waiting for them. A failure ends the operation
 * silently on screen, which is how every background step of the app treats an
 * error, but it leaves one line in `log`, so that the fault can be traced:
 * the label and the error's class. Never the error's message, which can
 * carry the login token (in an upgrade address) or a payload's text.
 */
export function detachInto(log: DebugLog): Detach {
  return (label, operation) => {
    operation.catch((error: unknown) => log(`${label} failed (${errorName(error)})`));
  };
}
