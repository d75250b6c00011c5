/** Checks one argument; gives its normal form, or null for a word it does not take. */
export type ArgumentRule = (word: string) => string | null;

const MAX_COUNT = 2_147_483_647;

export function count(min = 0, max = MAX_COUNT): ArgumentRule {
  return (word) => {
    if (!/^[0-9]{1,10}$/.test(word)) {
      return null;
    }
    const value = Number(word);
    return value >= min && value <= max ? String(value) : null;
  };
}

export function oneOf(...words: string[]): ArgumentRule {
  return (word) => (words.includes(word) ? word : null);
}

export function either(...rules: ArgumentRule[]): ArgumentRule {
  return (word) => {
    for (const rule of rules) {
      const value = rule(word);
      if (value !== null) {
        return value;
      }
    }
    return null;
  };
}

export function shaped(pattern: RegExp): ArgumentRule {
  return (word) => (pattern.test(word) ? word : null);
}

export const portNumber = count(1, 65535);

/** The transports a client can use; the `-server` forms listen and are not among them. */
export const protoName = oneOf(
  'udp',
  'udp4',
  'udp6',
  'tcp',
  'tcp4',
  'tcp6',
  'tcp-client',
  'tcp4-client',
  'tcp6-client',
);

/** A host name or an IPv4 or IPv6 address: letters, digits, dots, hyphens, colons. */
export const hostName = shaped(/^[A-Za-z0-9_:][A-Za-z0-9._:-]{0,127}$/);
/** An address with a prefix length, as IPv6 routes and addresses are written. */
export const addressWithBits = shaped(/^[A-Fa-f0-9:.]{2,45}(?:\/[0-9]{1,3})?$/);
export const cipherName = shaped(/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/);
export const cipherList = shaped(/^[A-Za-z0-9@!+-][A-Za-z0-9_:+=@!.-]{0,199}$/);
/** An option's name, as `ignore-unknown-option` and `pull-filter` name them. */
export const optionWord = shaped(/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/);
/** An interface name as Linux allows it. */
export const interfaceName = shaped(/^[A-Za-z0-9_.-]{1,15}$/);
/**
 * A certificate's subject or name: printable ASCII without the quote and the
 * backslash, so that it reads back unchanged inside double quotes.
 */
export const x509Name = shaped(/^[\x20-\x21\x23-\x5b\x5d-\x7e]{1,200}$/);
/** Free text of printable ASCII, as a filter's prefix or a header's value; quoted when rebuilt. */
export const printable = x509Name;
/** A word without spaces or signs openvpn reads specially, for values with no fixed form. */
export const plainValue = shaped(/^[A-Za-z0-9._:+/=,@%[\]-]{1,128}$/);
