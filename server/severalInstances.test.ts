import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { TOO_MANY_ATTEMPTS } from './app';
import { DEFAULT_AUTH_ATTEMPTS_PER_MINUTE, serverEnvNames } from './settings';
import {
  type BackendProcess,
  exitWithin,
  listeningAddress,
  runSampleBackend,
} from './testing/backendProcess';
import { LoopbackClient, tokenIn } from './testing/loopbackClient';
import {
  type TestDatabase,
  createTestDatabase,
  describeWithPostgres,
} from './testing/testDatabases';
import { UPGRADE_TEXTS } from './upgrade/upgradePages';

// Two processes start under tsx, on a cold cache in CI.
jest.setTimeout(60_000);

// A premium entry of the sample catalogue.
const PREMIUM_ID = 102;

describeWithPostgres('two backend processes on one PostgreSQL', () => {
  let database: TestDatabase;
  let dir: string;
  let processes: BackendProcess[] = [];
  let one: string;
  let other: string;
  const clients: LoopbackClient[] = [];
  const clientAt = (address: string): LoopbackClient => {
    const client = new LoopbackClient(address);
    clients.push(client);
    return client;
  };

  beforeAll(async () => {
    database = await createTestDatabase();
    dir = mkdtempSync(path.join(tmpdir(), 'telvo-instances-'));
    // As behind a load balancer: the same settings and secrets on both.
    const env = {
      [serverEnvNames.databaseUrl]: database.url,
      [serverEnvNames.passwordCost]: '10',
      [serverEnvNames.payloadKey]: randomBytes(32).toString('hex'),
      [serverEnvNames.payloadIv]: randomBytes(16).toString('hex'),
    };
    // Started together: the schema lock lets one migrate while the other waits.
    processes = ['one', 'other'].map((name) => runSampleBackend(path.join(dir, name), { env }));
    [one = '', other = ''] = await Promise.all(processes.map(listeningAddress));
  });

  afterAll(async () => {
    clients.forEach((client) => client.close());
    for (const backend of processes) {
      backend.child.kill('SIGTERM');
    }
    const codes = await Promise.all(processes.map((backend) => exitWithin(backend, 20_000)));
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
    expect(codes).toEqual([0, 0]);
  });

  it('keeps no SQLite file: both use the database', () => {
    expect(one).not.toBe(other);
    expect(existsSync(path.join(dir, 'one', 'backend.sqlite'))).toBe(false);
    expect(existsSync(path.join(dir, 'other', 'backend.sqlite'))).toBe(false);
  });

  it('logs in on the other an account signed up on one', async () => {
    const client = clientAt('127.0.8.1');
    tokenIn(await client.credentials(one, 'sign-up', 'Shared@Telvo.test', 'pw one'));
    expect(
      tokenIn(await client.credentials(other, 'login', 'shared@telvo.test', 'pw one')),
    ).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await client.credentials(other, 'sign-up', 'SHARED@telvo.test', 'x')).status).toBe(409);
  });

  it('accepts on the other a token issued by one', async () => {
    const client = clientAt('127.0.8.2');
    const token = tokenIn(await client.credentials(one, 'sign-up', 'token@telvo.test', 'pw'));
    const premium = (base: string, bearer: string) =>
      client.request(`${base}/api/server/get-server?id=${PREMIUM_ID}`, {
        headers: { authorization: `Bearer ${bearer}` },
      });
    // Known but not premium on the other: 403, where an unknown token gets 404.
    expect((await premium(other, token)).status).toBe(403);
    expect((await premium(other, `${token}x`)).status).toBe(404);

    const page = await client.request(`${other}/upgrade?token=${token}`);
    expect(page.body).toContain('token@telvo.test');
    const done = await client.request(`${other}/upgrade`, { form: { token } });
    expect(done.body).toContain(UPGRADE_TEXTS.done);
    // The upgrade made through the other is seen by one at once.
    expect((await premium(one, token)).status).toBe(200);
  });

  it('counts attempts spread over both against one limit', async () => {
    const client = clientAt('127.0.8.3');
    const statuses: number[] = [];
    for (let attempt = 0; attempt < DEFAULT_AUTH_ATTEMPTS_PER_MINUTE + 1; attempt++) {
      const base = attempt % 2 === 0 ? one : other;
      statuses.push((await client.credentials(base, 'login', 'nobody@telvo.test', 'guess')).status);
    }
    expect(statuses).toEqual([...Array(DEFAULT_AUTH_ATTEMPTS_PER_MINUTE).fill(401), 429]);
    // Past the limit on one, the other refuses as well.
    for (const base of [one, other]) {
      const answer = await client.credentials(base, 'login', 'nobody@telvo.test', 'guess');
      expect(answer).toMatchObject({
        status: 429,
        body: JSON.stringify({ status: 429, mag: TOO_MANY_ATTEMPTS }),
      });
    }
    // Another address still has its own attempts.
    expect(
      (await clientAt('127.0.8.4').credentials(other, 'login', 'nobody@telvo.test', 'g')).status,
    ).toBe(401);
  });
});
