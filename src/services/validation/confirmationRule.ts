import { Texts } from '../../texts/catalogue';

/**
 * The confirmation field's rule. `password` is the password field's text at
 * the moment of validation, so a password changed after a failed check is
 * compared afresh. The comparison is exact: case and spaces count.
 */
export function confirmationRule(
  text: string | null | undefined,
  password: string | null | undefined,
): string | null {
  if (text === null || text === undefined || text === '') {
    return Texts.validation.confirmationRequired;
  }
  return text === (password ?? '') ? null : Texts.validation.confirmationMismatch;
}
