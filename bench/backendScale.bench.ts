import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Pool } from 'pg';

import { errorMessage } from '../server/errorInfo';
import { postgresAttemptStore } from '../server/limits/postgresAttemptStore';
import { DEFAULT_DATABASE_POOL_SIZE, serverEnvNames } from '../server/settings';
import {
  type BackendProcess,
  exitWithin,
  listeningAddress,
  runSampleBackend,
} from '../server/testing/backendProcess';
import { LoopbackClient, tokenIn } from '../server/testing/loopbackClient';
import {
  POSTGRES_NEEDS,
  missingForPostgres,
  startPostgresCluster,
} from '../server/testing/postgresCluster';
import { createTestDatabase } from '../server/testing/testDatabases';
import type { Measure } from './harness';

const LOGIN_TARGET = 1.7;
// The list never reads the store: PostgreSQL must not slow it.
const LIST_TARGET = 0.8;
// Clients logging in one after the other without pause, the same load for one
// instance and for two: enough to keep both instances' hash threads busy, few
// enough that one instance's line (its threads plus 16 waiting) never
// overflows into "busy" answers.
const LOGIN_CLIENTS = 16;
const LOGIN_WARM_UP_MS = 3_000;
const LOGIN_WINDOW_MS = 10_000;
const LIST_CLIENTS = 32;
const LIST_WARM_UP_MS = 1_000;
const LIST_WINDOW_MS = 4_000;
const ROUNDS = 2;
const ATTEMPT_WINDOW_MS = 3_000;
// A premium entry of the sample catalogue: its details need the token's account.
const PREMIUM_ID = 102;
const ACCOUNT = { email: 'bench@telvo.test', password: 'the right one' };

type Tally = { readonly perSecond: number; readonly faults: Map<string, number> };

/**
 * Every client sends, waits for the answer and sends again until the window
 * ends; only answers that complete inside the window, after the warm-up,
 * count, so the run's start and its drain are left out alike.
 */
async function closedLoop(
  clients: readonly LoopbackClient[],
  warmUpMs: number,
  windowMs: number,
  send: (client: LoopbackClient, index: number) => Promise<number>,
): Promise<Tally> {
  const start = performance.now() + warmUpMs;
  const end = start + windowMs;
  let counted = 0;
  const faults = new Map<string, number>();
  const fault = (what: string): void => void faults.set(what, (faults.get(what) ?? 0) + 1);
  await Promise.all(
    clients.map(async (client, index) => {
      while (performance.now() < end) {
        let status: number;
        try {
          status = await send(client, index);
        } catch (error) {
          fault(errorMessage(error));
          continue;
        }
        const now = performance.now();
        if (status !== 200) {
          fault(`status ${status}`);
        } else if (now >= start && now < end) {
          counted++;
        }
      }
    }),
  );
  return { perSecond: counted / (windowMs / 1000), faults };
}

function faultLines(what: string, tallies: readonly Tally[]): string[] {
  const all = new Map<string, number>();
  for (const { faults } of tallies) {
    faults.forEach((count, fault) => all.set(fault, (all.get(fault) ?? 0) + count));
  }
  return [...all].map(([fault, count]) => `${what}: ${count} answers were ${fault}`);
}

function clientsAt(subnet: string, count: number): LoopbackClient[] {
  return Array.from({ length: count }, (_, i) => new LoopbackClient(`${subnet}.${i + 1}`));
}

async function stopAll(servers: readonly BackendProcess[]): Promise<void> {
  for (const server of servers) {
    server.child.kill('SIGTERM');
  }
  await Promise.all(servers.map((server) => exitWithin(server, 20_000)));
}

/**
 * Logins per second of one instance, and of two behind a round-robin
 * balancer, on one PostgreSQL, at the shipped password cost and hash threads.
 * Both instances run throughout; the one-instance rounds send to the first.
 */
async function loginScaling(dir: string, databaseUrl: string) {
  const env = {
    [serverEnvNames.databaseUrl]: databaseUrl,
    // Every client stays far inside it, in both set-ups alike.
    [serverEnvNames.authAttemptsPerMinute]: '1000000',
    [serverEnvNames.payloadKey]: randomBytes(32).toString('hex'),
    [serverEnvNames.payloadIv]: randomBytes(16).toString('hex'),
  };
  const servers = ['a', 'b'].map((name) => runSampleBackend(path.join(dir, name), { env }));
  const clients = clientsAt('127.0.11', LOGIN_CLIENTS);
  try {
    const [a = '', b = ''] = await Promise.all(servers.map(listeningAddress));
    const owner = new LoopbackClient('127.0.13.2');
    tokenIn(await owner.credentials(a, 'sign-up', ACCOUNT.email, ACCOUNT.password));
    owner.close();
    const logins = (bases: readonly string[]) =>
      closedLoop(clients, LOGIN_WARM_UP_MS, LOGIN_WINDOW_MS, async (client, index) => {
        const base = bases[index % bases.length] ?? a;
        return (await client.credentials(base, 'login', ACCOUNT.email, ACCOUNT.password)).status;
      });
    const one: Tally[] = [];
    const two: Tally[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      one.push(await logins([a]));
      two.push(await logins([a, b]));
    }
    return { one, two };
  } finally {
    clients.forEach((client) => client.close());
    await stopAll(servers);
  }
}

/**
 * The server list, and a premium entry's details (a token looked up in the
 * store), requests per second of one instance on SQLite and one on PostgreSQL,
 * in turns.
 */
async function storeReads(dir: string, databaseUrl: string) {
  const servers = [
    runSampleBackend(path.join(dir, 'sqlite')),
    runSampleBackend(path.join(dir, 'postgres'), {
      env: { [serverEnvNames.databaseUrl]: databaseUrl },
    }),
  ];
  const clients = clientsAt('127.0.12', LIST_CLIENTS);
  try {
    const bases = await Promise.all(servers.map(listeningAddress));
    const tokens: string[] = [];
    for (const base of bases) {
      const owner = new LoopbackClient('127.0.13.1');
      const token = tokenIn(await owner.credentials(base, 'sign-up', ACCOUNT.email, 'pw'));
      await owner.request(`${base}/upgrade`, { form: { token } });
      owner.close();
      tokens.push(token);
    }
    const rate = (base: string, route: string, token?: string) =>
      closedLoop(clients, LIST_WARM_UP_MS, LIST_WINDOW_MS, async (client) => {
        const answer = await client.request(`${base}${route}`, {
          headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
        });
        return answer.status;
      });
    const list = bases.map(() => [] as Tally[]);
    const details = bases.map(() => [] as Tally[]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, base] of bases.entries()) {
        list[i]?.push(await rate(base, '/api/server/get-servers'));
        details[i]?.push(
          await rate(base, `/api/server/get-server?id=${PREMIUM_ID}`, tokens[i] ?? ''),
        );
      }
    }
    return { list, details };
  } finally {
    clients.forEach((client) => client.close());
    await stopAll(servers);
  }
}

/**
 * How many attempt counts per second the shared limit's table takes, through
 * the store the rate limiter uses, from as many connections as an instance
 * keeps: the headroom over what logins can ask of it.
 */
async function attemptCounts(databaseUrl: string): Promise<number> {
  const pool = new Pool({ connectionString: databaseUrl, max: DEFAULT_DATABASE_POOL_SIZE });
  try {
    const Store = postgresAttemptStore(pool, () => undefined);
    const store = new Store({});
    const count = (key: string): Promise<void> =>
      new Promise((resolve, reject) =>
        store.incr(key, (error) => (error ? reject(error) : resolve()), 60_000, 20),
      );
    let counted = 0;
    const end = performance.now() + ATTEMPT_WINDOW_MS;
    await Promise.all(
      Array.from({ length: DEFAULT_DATABASE_POOL_SIZE * 2 }, async (_, i) => {
        for (let n = 0; performance.now() < end; n++) {
          // A thousand addresses, as many counted again within the window as new.
          await count(`198.51.100.${(i * 50 + n) % 1000}`);
          counted++;
        }
      }),
    );
    return counted / (ATTEMPT_WINDOW_MS / 1000);
  } finally {
    await pool.end();
  }
}

// Other work on the machine can only slow a round down: the best round is the
// nearest to what the set-up can do.
const rateOf = (tallies: readonly Tally[]): number => Math.max(...tallies.map((t) => t.perSecond));

/**
 * Two backend processes on one PostgreSQL against one, under the same login
 * load; and reads on PostgreSQL against SQLite. PostgreSQL runs in a
 * throw-away cluster of its own with its durable settings.
 */
export const backendScaleMeasure: Measure = {
  name: 'Backend past one machine: logins with two instances on one PostgreSQL, reads on PostgreSQL against SQLite',
  async run() {
    const missing = missingForPostgres();
    if (missing !== null) {
      return {
        name: this.name,
        lines: [`not measured: the PostgreSQL measures ${POSTGRES_NEEDS} (${missing})`],
        withinTarget: false,
      };
    }
    const cluster = await startPostgresCluster({ durable: true });
    const dir = mkdtempSync(path.join(tmpdir(), 'telvo-bench-scale-'));
    try {
      const loginDatabase = await createTestDatabase(cluster.adminUrl);
      const readDatabase = await createTestDatabase(cluster.adminUrl);
      const logins = await loginScaling(path.join(dir, 'logins'), loginDatabase.url);
      const counts = await attemptCounts(loginDatabase.url);
      const reads = await storeReads(path.join(dir, 'reads'), readDatabase.url);

      const loginRatio = rateOf(logins.two) / rateOf(logins.one);
      const [sqliteList = [], postgresList = []] = reads.list;
      const [sqliteDetails = [], postgresDetails = []] = reads.details;
      const listRatio = rateOf(postgresList) / rateOf(sqliteList);
      const detailsRatio = rateOf(postgresDetails) / rateOf(sqliteDetails);
      const faults = [
        ...faultLines('logins, one instance', logins.one),
        ...faultLines('logins, two instances', logins.two),
        ...faultLines('reads', [...reads.list.flat(), ...reads.details.flat()]),
      ];
      const perSecond = (value: number): string => `${value.toFixed(1)}/s`;
      return {
        name: this.name,
        lines: [
          `logins (${LOGIN_CLIENTS} clients without pause, shipped password cost and hash threads, ` +
            `best of ${ROUNDS} windows of ${LOGIN_WINDOW_MS / 1000} s): one instance ` +
            `${perSecond(rateOf(logins.one))}, two ${perSecond(rateOf(logins.two))}, ` +
            `ratio ${loginRatio.toFixed(2)} (target at least ${LOGIN_TARGET})`,
          `attempt limit in PostgreSQL: ${Math.round(counts)} counts/s from ` +
            `${DEFAULT_DATABASE_POOL_SIZE} connections, ${Math.round(counts / rateOf(logins.two))} times ` +
            `what two instances' logins ask of it`,
          `get-servers (${LIST_CLIENTS} connections): SQLite ${Math.round(rateOf(sqliteList))}/s, ` +
            `PostgreSQL ${Math.round(rateOf(postgresList))}/s, ratio ${listRatio.toFixed(2)} ` +
            `(target at least ${LIST_TARGET})`,
          `get-server of a premium entry with a token: SQLite ${Math.round(rateOf(sqliteDetails))}/s, ` +
            `PostgreSQL ${Math.round(rateOf(postgresDetails))}/s, ratio ${detailsRatio.toFixed(2)}`,
          ...faults,
        ],
        withinTarget: faults.length === 0 && loginRatio >= LOGIN_TARGET && listRatio >= LIST_TARGET,
      };
    } finally {
      await cluster.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
