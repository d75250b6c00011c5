/**
 * One text field of a decoded form or query. A field sent twice arrives as a
 * list and counts as missing, as does anything inherited rather than sent.
 */
export function formText(source: unknown, name: string): string | undefined {
  if (typeof source !== 'object' || source === null) {
    return undefined;
  }
  const value: unknown = Object.getOwnPropertyDescriptor(source, name)?.value;
  return typeof value === 'string' ? value : undefined;
}
