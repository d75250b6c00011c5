import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Who may drive the bridge: a page of the one origin the demo serves, that
 * also holds the run's token. A browser always sends the page's true Origin
 * with a WebSocket handshake, so the first check keeps out every other site;
 * the token keeps out anything that can merely reach the port.
 */
export type BridgeAccess = {
  /** The origin of the app's pages, e.g. http://127.0.0.1:8080. */
  readonly origin: string;
  readonly token: string;
};

/** 32 random bytes, URL-safe; made fresh for every run and never written down. */
export function newBridgeToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The Origin header must be the app's origin exactly; no header is no access. */
export function originAllowed(
  header: string | readonly string[] | undefined,
  origin: string,
): boolean {
  return typeof header === 'string' && header === origin;
}

/**
 * The Host header must name the address the bridge listens on. A page that
 * reaches loopback through a rebound DNS name carries that name here.
 */
export function hostAllowed(header: string | undefined, listening: string): boolean {
  return header !== undefined && header.toLowerCase() === listening.toLowerCase();
}

/** Compared in constant time over digests, so neither length nor content leaks through timing. */
export function tokenMatches(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return expected !== '' && timingSafeEqual(digest(given), digest(expected));
}
