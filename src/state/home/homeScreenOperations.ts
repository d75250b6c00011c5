import type { HomeController } from './homeController';

/** What the home screen may call: its taps, its life, and the snapshot it draws. */
export type HomeScreenOperations = Pick<
  HomeController,
  | 'getState'
  | 'subscribe'
  | 'firstShown'
  | 'close'
  | 'connect'
  | 'disconnect'
  | 'handleData'
  | '_handleClickList'
  | '_handleClickItem'
  | 'toggleGroup'
  | 'toggleFavouritesGroup'
  | 'toggleFavourite'
  | 'setSearchText'
  | 'clearSearch'
  | 'prepareSearch'
  | 'logoutFromControl'
  | 'showAlertAdvJustWatchDialog'
  | 'closeDialog'
  | 'watchVideoForConnection'
  | 'watchVideoForCoins'
  | 'upgradeToPro'
  | 'detach'
  | 'submitServerLogin'
  | 'cancelServerLogin'
>;
