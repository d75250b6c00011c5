/**
 * Text values encrypted at rest under a key that the platform holds (Android
 * Keystore; in the browser a non-extractable WebCrypto key). A read that starts
 * after a write started sees the written value.
 */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Forgets the value; a read that starts after a remove started sees none. */
  remove(key: string): Promise<void>;
  /**
   * Starts opening what the first read needs (in the browser, the database),
   * so that the first tap on the power button does not wait for it. Nothing
   * is read; a failure is left for that first read to report.
   */
  prepare(): void;
}
