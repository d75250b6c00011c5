/** Makes sure Firebase's default app exists; start-up waits for it, and a failure stops start-up. */
export type InitializeFirebase = () => Promise<void>;
