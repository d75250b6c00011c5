import type { ServerDetailsModel } from '../../services/models';
import type { Detach } from '../detach';
import type { AdSlots } from './adSlots';
import type { CoinBalance } from './coinBalance';
import type { ConnectionAttempt } from './connectionAttempt';
import type { ConnectionFlow } from './connectionFlow';
import type { HomeDialog } from './homeDialogs';
import { LaunchError, upgradeAddress } from './upgradeAddress';
import type { HomePorts } from './homePorts';
import type { DialogSlice, SliceWriter } from './homeSlices';
import { admobOf, type HomeScreenState, settingOf } from './homeState';
import { Texts } from '../../texts/catalogue';

/** Coins credited for one earned reward, whatever the ads service reports. */
export const REWARD_COINS = 30;

/** Rewarded ads still to watch before `score` pays `price`; none once it does. */
export function adsStillNeeded(score: number, price: number): number {
  return Math.max(0, Math.ceil((price - score) / REWARD_COINS));
}

export type CoinDialogsContext = {
  readonly ports: Pick<HomePorts, 'openUrl' | 'ui'>;
  readonly getState: () => HomeScreenState;
  /** The dialog slice's writer: this module's alone. */
  readonly setState: SliceWriter<DialogSlice>;
  readonly adSlots: AdSlots;
  readonly coins: CoinBalance;
  readonly connection: () => ConnectionFlow;
  readonly detach: Detach;
};

/**
 * The home screen's three dialogs: the coin shortage dialog, the "Account"
 * dialog and "More coins", and what their buttons do. A dialog is built whole
 * when it opens and lives in the dialog slice, from which the screen draws it.
 */
export class CoinDialogs {
  /** The attempt the second ad's reward would connect, while that reward has not come. */
  private waitingForReward: ConnectionAttempt | null = null;

  constructor(private readonly context: CoinDialogsContext) {}

  /** The coin shortage dialog; the power control leaves its connecting view first. */
  showAlertAdvDialog(url: string, token: string, details: ServerDetailsModel): void {
    const { setState, getState } = this.context;
    const { minCoin } = settingOf(getState());
    setState({
      dialog: {
        kind: 'coinShortage',
        title: Texts.dialogs.coinShortageTitle(minCoin),
        body: Texts.dialogs.coinShortageBody,
        url,
        token,
        details,
      },
    });
  }

  showAlertDialog(message: string, url: string, token: string): void {
    this.context.setState({
      dialog: { kind: 'account', title: Texts.dialogs.accountTitle, body: message, url, token },
    });
  }

  showAlertAdvJustWatchDialog(): void {
    this.context.setState({
      dialog: {
        kind: 'moreCoins',
        title: Texts.dialogs.moreCoinsTitle,
        body: Texts.dialogs.moreCoinsBody,
      },
    });
  }

  /**
   * Closes `dialog` if it is still the one open; a tap outside or back closes
   * whatever is open. The connecting view that the second ad started stays
   * while its dialog is open (the user may watch again), but a dialog closed
   * without that ad's reward takes it down: nothing would ever end it.
   */
  closeDialog(dialog: HomeDialog | null = this.context.getState().dialog): void {
    if (dialog !== null && this.context.getState().dialog === dialog) {
      this.context.setState({ dialog: null });
      const waiting = this.waitingForReward;
      this.waitingForReward = null;
      if (waiting?.isLive === true) {
        this.context.connection().abandon();
      }
    }
  }

  /** "Watch video" in the coin shortage dialog: the first case that holds, and only that one. */
  watchVideoForConnection(): void {
    const state = this.context.getState();
    const dialog = state.dialog;
    if (dialog?.kind !== 'coinShortage') {
      return;
    }
    const { adSlots } = this.context;
    if (state.isRewardedAdLoaded) {
      if (state.rewardedAd) {
        adSlots.show(state.rewardedAd, () => this.creditReward(dialog));
      }
      return;
    }
    const connection = this.context.connection();
    if (state.isInterstitialAdLoaded) {
      const attempt = connection.beginWithoutCoins();
      this.waitingForReward = attempt;
      if (state.interstitialAd) {
        adSlots.show(state.interstitialAd, () => {
          this.waitingForReward = null;
          this.closeDialog(dialog);
          this.context.detach(
            'Connect after the ad',
            connection.connectToOpenVPN(dialog.details, attempt),
          );
        });
      }
      return;
    }
    if (!state.isConnected) {
      const attempt = connection.beginWithoutCoins();
      this.closeDialog(dialog);
      const { timeOut } = admobOf(state);
      attempt.after(timeOut, () =>
        this.context.detach(
          'Connect after the wait',
          connection.connectToOpenVPN(dialog.details, attempt),
        ),
      );
    }
  }

  /** "Watch video" in the "More coins" dialog: only the rewarded ad, never a connection. */
  watchVideoForCoins(): void {
    const { dialog, isRewardedAdLoaded, rewardedAd } = this.context.getState();
    if (dialog?.kind === 'moreCoins' && isRewardedAdLoaded && rewardedAd) {
      this.context.adSlots.show(rewardedAd, () => this.creditReward(dialog));
    }
  }

  /** "Upgrade to pro": opens the upgrade page with the token; the dialog stays open. */
  upgradeToPro(): void {
    const dialog = this.context.getState().dialog;
    if (dialog === null || dialog.kind === 'moreCoins') {
      return;
    }
    const { openUrl, ui } = this.context.ports;
    const open = async () => {
      const address = upgradeAddress(dialog.url, dialog.token);
      if (!(await openUrl(address))) {
        throw new LaunchError(dialog.url);
      }
    };
    open().catch(() => ui.showMessage(Texts.dialogs.upgradeFailed));
  }

  private creditReward(dialog: HomeDialog): void {
    this.closeDialog(dialog);
    this.context.detach('Reward credit', this.context.coins.change(REWARD_COINS));
  }
}
