import { isCSpace } from './profileTokens';

/** The inline blocks a client profile may hold: certificates and keys, nothing else. */
export const BLOCK_TAGS = [
  'ca',
  'cert',
  'extra-certs',
  'key',
  'tls-auth',
  'tls-crypt',
  'tls-crypt-v2',
] as const;
export type BlockTag = (typeof BLOCK_TAGS)[number];

export function isBlockTag(tag: string): tag is BlockTag {
  return (BLOCK_TAGS as readonly string[]).includes(tag);
}

const BASE64_LINE = /^[A-Za-z0-9+/=]{1,128}$/;
const HEX_LINE = /^[0-9A-Fa-f]{1,128}$/;
const STATIC_KEY = 'OpenVPN Static key V1';

type KeyShape = { readonly labels: readonly string[]; readonly several: boolean };

/** The PEM sections each block may hold; a chain of certificates may hold several. */
const SHAPES: Record<BlockTag, KeyShape> = {
  ca: { labels: ['CERTIFICATE', 'TRUSTED CERTIFICATE'], several: true },
  cert: { labels: ['CERTIFICATE'], several: true },
  'extra-certs': { labels: ['CERTIFICATE'], several: true },
  // An encrypted key would need a passphrase typed at openvpn's console.
  key: { labels: ['PRIVATE KEY', 'EC PRIVATE KEY', 'RSA PRIVATE KEY'], several: false },
  'tls-auth': { labels: [STATIC_KEY], several: false },
  'tls-crypt': { labels: [STATIC_KEY], several: false },
  'tls-crypt-v2': { labels: ['OpenVPN tls-crypt-v2 client key'], several: false },
};

/**
 * The key text of an inline block, rebuilt from its PEM sections alone: a
 * BEGIN line, lines of Base64 (hex for a static key), the matching END line.
 * Text around the sections (comments, a certificate's printed form) is left
 * out. What comes back holds no "<", so no line of it can close a block.
 */
export function readKeyText(
  tag: BlockTag,
  body: readonly string[],
): { readonly ok: true; readonly text: string } | { readonly ok: false; readonly reason: string } {
  const shape = SHAPES[tag];
  const out: string[] = [];
  let sections = 0;
  let label: string | null = null;
  let lines = 0;
  for (const raw of body) {
    const line = trimC(raw);
    if (label === null) {
      const begin = /^-----BEGIN ([A-Za-z0-9 -]{1,64})-----$/.exec(line)?.[1];
      if (begin === undefined) {
        if (line.startsWith('-----END ')) {
          return { ok: false, reason: `has ${JSON.stringify(line)} without its BEGIN line` };
        }
        continue;
      }
      if (!shape.labels.includes(begin)) {
        return { ok: false, reason: `may hold only ${shape.labels.join(' or ')}, not ${begin}` };
      }
      label = begin;
      lines = 0;
      out.push(line);
      continue;
    }
    if (line === `-----END ${label}-----`) {
      if (lines === 0) {
        return { ok: false, reason: `has an empty ${label}` };
      }
      out.push(line);
      label = null;
      sections++;
      continue;
    }
    if (!(label === STATIC_KEY ? HEX_LINE : BASE64_LINE).test(line)) {
      return { ok: false, reason: `has a line in its ${label} that is not key text` };
    }
    out.push(line);
    lines++;
  }
  if (label !== null) {
    return { ok: false, reason: `has no END line for its ${label}` };
  }
  if (sections === 0) {
    return { ok: false, reason: `holds no ${shape.labels.join(' or ')}` };
  }
  if (sections > 1 && !shape.several) {
    return { ok: false, reason: `holds more than one key` };
  }
  return { ok: true, text: out.join('\n') };
}

function trimC(line: string): string {
  let start = 0;
  let end = line.length;
  while (start < end && isCSpace(line[start] as string)) start++;
  while (end > start && isCSpace(line[end - 1] as string)) end--;
  return line.slice(start, end);
}
