/*
 * Errors are read by shape, not by `instanceof Error`: errors made by Node
 * itself come from another realm under a test runner, and are still errors.
 */

export function errorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

export function hasErrorCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === code;
}
