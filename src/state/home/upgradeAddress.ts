export class LaunchError extends Error {
  constructor(url: string) {
    // The token is never part of the message: it may end up in a log.
    super(`Could not launch ${url}`);
    this.name = 'LaunchError';
  }
}

/**
 * The upgrade page's address: the backend's link, "?token=" and the token.
 * Only web addresses are opened (a link from the backend must not start an
 * intent, a script or a file), and the token is percent-encoded, which leaves
 * the URL-safe tokens the backend issues unchanged.
 */
export function upgradeAddress(url: string, token: string): string {
  if (!/^https?:\/\/[^\s]+$/i.test(url)) {
    throw new LaunchError(url);
  }
  return `${url}?token=${encodeURIComponent(token)}`;
}
