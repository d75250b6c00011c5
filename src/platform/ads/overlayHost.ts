import type { AdOverlayHostComponent } from './types';

// The ads service draws its ads over the app by itself; the app has nothing to mount.
export const AdOverlayHost = (() => null) satisfies AdOverlayHostComponent;
