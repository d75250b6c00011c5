/** Starts the ads service; start-up does not wait for it. */
export type StartAdsService = () => Promise<void>;
