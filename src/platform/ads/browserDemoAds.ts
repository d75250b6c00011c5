import { systemScheduler } from '../../services/scheduler';
import { createDemoAds, DemoAdScreen } from './demoAds';

/** The browser build's one ad screen, shared by its ads and the overlay that draws them. */
export const browserDemoAdScreen = new DemoAdScreen();

export const browserDemoAds = createDemoAds({
  scheduler: systemScheduler,
  screen: browserDemoAdScreen,
});
