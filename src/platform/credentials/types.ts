/**
 * Text values encrypted at rest under a key that the platform holds (Android
 * Keystore; in the browser a non-extractable WebCrypto key). A read that starts
 * after a write started sees the written value.
 */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}
