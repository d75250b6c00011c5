import isEmail from 'validator/lib/isEmail';
import { Texts } from '../../texts/catalogue';

const MAX_LOCAL_PART = 64;
const MAX_ADDRESS = 254;

// The published check does most of the work. Its own length limits count
// UTF-8 bytes and it wants a top-level label of two letters or more, which
// would refuse short international addresses and one-letter labels that the
// rule accepts, so those checks are switched off here and made below in
// characters. It also takes a bare IP address as a domain; the rule refuses
// that, because such a domain ends with a digit.
const ISEMAIL_OPTIONS = {
  allow_display_name: false,
  require_display_name: false,
  allow_utf8_local_part: true,
  require_tld: false,
  allow_ip_domain: true,
  allow_underscores: false,
  domain_specific_validation: false,
  ignore_max_length: true,
} as const;

/** The e-mail field's rule: the message to show, or null when the text passes. */
export function emailRule(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') {
    return Texts.validation.emailRequired;
  }
  return isValidEmailAddress(text) ? null : Texts.validation.emailInvalid;
}

/** The syntax check, on the text exactly as typed: a space anywhere around it fails. */
export function isValidEmailAddress(text: string): boolean {
  if (characterCount(text) > MAX_ADDRESS) {
    return false;
  }
  const at = text.lastIndexOf('@');
  if (at < 0) {
    return false;
  }
  const localPart = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (characterCount(localPart) > MAX_LOCAL_PART) {
    return false;
  }
  if (!isBracketed(domain) && !(domain.includes('.') && !endsWithDigit(domain))) {
    return false;
  }
  return isEmail(text, ISEMAIL_OPTIONS);
}

// Code points, not UTF-16 units: a letter outside the basic plane is one character.
function characterCount(text: string): number {
  return Array.from(text).length;
}

function isBracketed(domain: string): boolean {
  return domain.startsWith('[') && domain.endsWith(']');
}

function endsWithDigit(domain: string): boolean {
  return /[0-9]$/.test(domain);
}
