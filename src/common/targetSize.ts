/**
 * The smallest side of anything that takes a tap, in logical pixels (dp):
 * reached with padding, since the browser ignores `hitSlop`.
 */
export const MIN_TARGET = 48;
