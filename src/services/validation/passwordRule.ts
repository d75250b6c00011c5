export const PASSWORD_REQUIRED = 'Password is required!';

/** Any text but the empty one passes: there is no rule on length or characters. */
export function passwordRule(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? PASSWORD_REQUIRED : null;
}
