import type { InitializeFirebase } from './types';

// The browser build uses no Firebase service, so there is nothing to set up.
export const initializeFirebase = (async () => {}) satisfies InitializeFirebase;
