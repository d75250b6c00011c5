/*
 * Checks the health route over real HTTP on both kinds of database. The SQLite block covers the
 * steady state, while the PostgreSQL block takes one running backend through healthy, refused and
 * healthy again. Those three stages share a backend and a database, so their order matters.
 */
import { type TestBackend, startTestBackend } from '../testing/testBackend';
import {
  type TestDatabase,
  createTestDatabase,
  describeWithPostgres,
} from '../testing/testDatabases';
import { HEALTH_MESSAGES } from './healthRoutes';

async function health(backend: TestBackend): Promise<{ httpStatus: number; json: unknown }> {
  const response = await fetch(`${backend.baseUrl}/healthz`);
  return { httpStatus: response.status, json: await response.json() };
}

const HEALTHY = { httpStatus: 200, json: { status: 200, data: { database: 'reachable' } } };

describe('GET /healthz on SQLite', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('answers that the database is reachable, and logs nothing for it', async () => {
    expect(await health(backend)).toEqual(HEALTHY);
    // The route logs at `warn` and above, which drops the info lines Fastify otherwise writes for
    // each request.
    expect(backend.logText()).not.toContain('/healthz');
  });
});

describeWithPostgres('GET /healthz on PostgreSQL', () => {
  let database: TestDatabase;
  let backend: TestBackend;
  beforeAll(async () => {
    database = await createTestDatabase();
    backend = await startTestBackend({ databaseUrl: database.url });
  });
  afterAll(async () => {
    // The backend closes first, so it no longer uses the database when that is dropped.
    await backend.close();
    await database.drop();
  });

  it('answers 503 while the database turns the backend away, and 200 again after', async () => {
    expect(await health(backend)).toEqual(HEALTHY);

    await database.allowLogin(false);
    expect(await health(backend)).toEqual({
      httpStatus: 503,
      json: { status: 503, mag: HEALTH_MESSAGES.unreachable },
    });
    expect(backend.logText()).toContain('health check: the database did not answer');

    await database.allowLogin(true);
    // Same backend, no restart: it has to recover by itself.
    expect(await health(backend)).toEqual(HEALTHY);
  });
});
