/**
 * What the debug log may say of a failure: its class and nothing more, as a
 * message can carry an address with the login token in it, or a payload's text.
 */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
