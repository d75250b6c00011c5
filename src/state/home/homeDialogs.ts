import type { ServerDetailsModel } from '../../services/models';

/** The three dialogs of the home screen, each built whole when it opens. */
export type CoinShortageDialog = {
  readonly kind: 'coinShortage';
  readonly title: string;
  readonly body: string;
  readonly url: string;
  /** The stored token, or the empty text when none is stored. */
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
