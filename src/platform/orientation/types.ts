/** Allows portrait up and portrait down only. */
export type LockPortrait = () => Promise<void>;
