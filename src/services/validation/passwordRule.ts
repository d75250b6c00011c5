import { Texts } from '../../texts/catalogue';

/** Any text but the empty one passes: there is no rule on length or characters. */
export function passwordRule(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === ''
    ? Texts.validation.passwordRequired
    : null;
}
