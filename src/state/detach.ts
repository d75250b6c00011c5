/**
 * Starts an operation without waiting for it. Its failure ends it silently:
 * the screen stays as it was, which is how every background step of the app
 * treats an error.
 */
export function detach(operation: Promise<unknown>): void {
  operation.catch(() => undefined);
}
