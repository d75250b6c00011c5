/** The words of the home screen's dialogs and their buttons. */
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
