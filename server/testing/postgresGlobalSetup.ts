/*
 * Jest's global set-up for the Node tests: one throw-away PostgreSQL cluster
 * for the whole run, its address handed to the test files through the
 * environment (read in testDatabases.ts). Where PostgreSQL is missing the PostgreSQL cases are skipped
 * with the reason; with CI set that is a failure instead.
 */
import {
  POSTGRES_NEEDS,
  type PostgresCluster,
  missingForPostgres,
  startPostgresCluster,
} from './postgresCluster';

declare global {
  // Read back by the global tear-down, which runs in the same process.
  var telvoTestPostgres: PostgresCluster | undefined;
}

export default async function setUp(): Promise<void> {
  const missing = missingForPostgres();
  if (missing !== null) {
    if (process.env.CI) {
      throw new Error(
        `The PostgreSQL tests ${POSTGRES_NEEDS} (${missing}); with CI set they must run`,
      );
    }
    process.env.TELVO_TEST_POSTGRES_MISSING = missing;
    return;
  }
  const cluster = await startPostgresCluster({ durable: false });
  globalThis.telvoTestPostgres = cluster;
  process.env.TELVO_TEST_POSTGRES_ADMIN_URL = cluster.adminUrl;
}
