/** An ad that has finished loading and sits in one of the home screen's slots. */
export interface LoadedAd {
  /** Releases the ad; a released ad is never shown again. */
  dispose(): void;
}
