import { isAccessSecret, splitAccessFragment } from '../../services/vpn/bridgeProtocol';

/** The parts of the browser's window the access secret passes through. */
export type PageWindow = {
  readonly location: { readonly hash: string; readonly pathname: string; readonly search: string };
  readonly history: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
  };
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
};

/** Kept per tab: a tab opened without the printed address has no secret, and a closed tab forgets it. */
const SECRET_KEY = 'telvo.bridge.access';

/**
 * Moves the access secret from the address bar into the tab's session
 * storage, so that neither the history, a bookmark, a copied address nor a
 * screen share shows it again. Runs once at start, before any other code of
 * the app can read or report the page's address.
 */
export function keepAccessSecret(page: PageWindow): void {
  const taken = splitAccessFragment(page.location.hash);
  if (taken === null) {
    return;
  }
  const { pathname, search } = page.location;
  page.history.replaceState(page.history.state, '', `${pathname}${search}${taken.rest}`);
  if (taken.secret !== null) {
    try {
      page.sessionStorage.setItem(SECRET_KEY, taken.secret);
    } catch {
      // Storage turned off: the page stays without access, and says so when asked to connect.
    }
  }
}

/** The secret this tab was opened with, or null. */
export function keptAccessSecret(page: Pick<PageWindow, 'sessionStorage'>): string | null {
  let secret: string | null = null;
  try {
    secret = page.sessionStorage.getItem(SECRET_KEY);
  } catch {
    return null;
  }
  return secret !== null && isAccessSecret(secret) ? secret : null;
}
