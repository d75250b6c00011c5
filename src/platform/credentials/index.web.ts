/*
 * Builds the browser's credential store at import; its database opens later.
 */
import type { CredentialStore } from './types';
import { createWebCryptoCredentials } from './webCryptoCredentials';

export const credentialStore = createWebCryptoCredentials() satisfies CredentialStore;
