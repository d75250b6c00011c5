import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startSampleWebApp } from '../scripts/sampleWebApp';

/**
 * One browser build and one real backend for the whole run: a fresh SQLite
 * file, random payload secrets, a free port on loopback.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const workDir = mkdtempSync(path.join(tmpdir(), 'telvo-e2e-'));
  const app = await startSampleWebApp(workDir, {
    // Cheaper password hashing and no practical rate limit keep the tests quick.
    TELVO_BACKEND_PASSWORD_COST: '12',
    TELVO_BACKEND_AUTH_RATE_LIMIT: '1000',
  });
  process.env.E2E_BASE_URL = app.origin;
  return async () => {
    await app.close();
    rmSync(workDir, { recursive: true, force: true });
  };
}
