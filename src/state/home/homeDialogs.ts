import type { ServerDetailsModel } from '../../services/models';

/** The three dialogs of the home screen, each built whole when it opens. */
export type CoinShortageDialog = {
  readonly kind: 'coinShortage';
  readonly title: string;
  readonly body: string;
  readonly url: string;
  /** The stored token, or the text "null" when none is stored. */
  readonly token: string;
  readonly details: ServerDetailsModel;
};

export type AccountDialog = {
  readonly kind: 'account';
  readonly title: string;
  readonly body: string;
  readonly url: string;
  readonly token: string;
};

export type MoreCoinsDialog = {
  readonly kind: 'moreCoins';
  readonly title: string;
  readonly body: string;
};

export type HomeDialog = CoinShortageDialog | AccountDialog | MoreCoinsDialog;

export const DialogTexts = {
  coinShortageBody: 'Your coins are not enough, please watch video ads for free boost.',
  accountTitle: 'Account',
  moreCoinsTitle: 'More coins',
  moreCoinsBody: 'Get coins by watching videos and connect to VPN for free.',
  upgrade: 'Upgrade to pro',
  watchVideo: 'Watch video',
  cancel: 'Cancel',
} as const;

export function coinShortageTitle(minCoin: number): string {
  return `You need ${minCoin} coins`;
}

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
