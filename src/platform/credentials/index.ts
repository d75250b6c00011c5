/*
 * Builds the credential store at import, over the platform's secure store.
 */
import { createSecureStoreCredentials } from './secureStoreCredentials';
import type { CredentialStore } from './types';

export const credentialStore = createSecureStoreCredentials() satisfies CredentialStore;
