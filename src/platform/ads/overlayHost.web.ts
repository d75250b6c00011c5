import { createElement } from 'react';

import { browserDemoAdScreen } from './browserDemoAds';
import { DemoAdOverlay } from './DemoAdOverlay';
import type { AdOverlayHostComponent } from './types';

// The browser's demo ads are drawn by the app itself, over every screen.
export const AdOverlayHost = (() =>
  createElement(DemoAdOverlay, { screen: browserDemoAdScreen })) satisfies AdOverlayHostComponent;
