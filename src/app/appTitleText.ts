export const APP_TITLE = 'Telvo VPN';

/** The browser tab's title: the app's name, and whether the tunnel is up. */
export function appTitleText(connected: boolean): string {
  return connected ? `${APP_TITLE} · Connected` : APP_TITLE;
}
