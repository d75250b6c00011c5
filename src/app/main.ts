import { type DebugLog, detachInto } from '../state/detach';

/** The platform steps of start-up, handed in so that their order can be checked. */
export type StartupSteps = {
  readonly applyLocale: () => void;
  readonly startAdsService: () => Promise<void>;
  readonly initializeFirebase: () => Promise<void>;
  readonly lockPortrait: () => Promise<void>;
  readonly loadFonts: () => Promise<void>;
  /** Where a step that failed without stopping start-up is written down. */
  readonly debugLog: DebugLog;
};

/** The steps that start-up does not wait for. */
type BackgroundStep = 'startAdsService' | 'lockPortrait' | 'loadFonts';

/** Starts a step without waiting for it; neither a throw nor a rejection stops start-up. */
function startWithoutWaiting(steps: StartupSteps, step: BackgroundStep): void {
  const detach = detachInto(steps.debugLog);
  try {
    detach(step, steps[step]());
  } catch (error) {
    // Same as a rejection: this step is not needed to go on.
    detach(step, Promise.reject(error));
  }
}

/**
 * Start-up, up to the point where the root view may be shown. The toolkit is
 * ready once the root component is registered, before this runs. Only
 * Firebase is waited for: when it fails, this rejects and no screen appears.
 * Fonts are needed by the account screens alone, which cannot open before the
 * splash screen's three seconds are over, so they load alongside.
 */
export async function main(steps: StartupSteps): Promise<void> {
  steps.applyLocale();
  startWithoutWaiting(steps, 'startAdsService');
  await steps.initializeFirebase();
  startWithoutWaiting(steps, 'lockPortrait');
  startWithoutWaiting(steps, 'loadFonts');
}
