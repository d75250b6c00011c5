import { Texts } from '../texts/catalogue';

/** The browser tab's title: the app's name, and whether the tunnel is up. */
export function appTitleText(connected: boolean): string {
  return connected ? Texts.app.connectedTitle : Texts.app.title;
}
