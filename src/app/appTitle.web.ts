import { appTitleText } from './appTitleText';

/** The tab says whether the tunnel is up, also while another tab is in front. */
export function showAppTitle(connected: boolean): void {
  document.title = appTitleText(connected);
}
