import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { errorMessage } from '../server/errorInfo';
import { DEFAULT_AUTH_ATTEMPTS_PER_MINUTE } from '../server/settings';
import { exitWithin, listeningAddress, runSampleBackend } from '../server/testing/backendProcess';
import { type LoopbackAnswer, LoopbackClient } from '../server/testing/loopbackClient';
import { formatMs, type Measure, median } from './harness';

const TARGET_RATIO = 3;
const FLOODERS = 64;
// Each flooding address at the most its attempt limit lets through, with a
// little room so that no attempt is refused by the limit itself.
const FLOOD_INTERVAL_MS = Math.ceil(60_000 / DEFAULT_AUTH_ATTEMPTS_PER_MINUTE) + 100;
// Every flooder has asked twice before anything is timed: the hash pool's
// line is then as it stays.
const FLOOD_SETTLE_MS = 2 * FLOOD_INTERVAL_MS;
const PAGE_SAMPLES_IDLE = 200;
// Requests before the idle ones are timed, so that a cold start does not
// inflate the baseline and flatter the ratio.
const PAGE_WARM_UP = 200;
const LOGIN_SAMPLES = 5;
const ACCOUNT = { email: 'bench@telvo.test', password: 'the right one' };
// Roughly the size of the built app's index page.
const PAGE = `<!doctype html><html><head><title>bench</title></head><body>${'<div></div>'.repeat(180)}</body></html>`;

type Answer = { readonly status: number; readonly ms: number };

/** The status of one request, and how long its answer took. */
async function timed(sending: () => Promise<LoopbackAnswer>): Promise<Answer> {
  const start = performance.now();
  const { status } = await sending();
  return { status, ms: performance.now() - start };
}

// Each client is at an address of its own: the attempt limit counts per address.
function login(origin: string, client: LoopbackClient, password: string): Promise<Answer> {
  return timed(() => client.credentials(origin, 'login', ACCOUNT.email, password));
}

/**
 * Static page times, one request after the other, for as long as `more`
 * says; a request that fails ends the series with its reason.
 */
async function pageTimes(
  origin: string,
  client: LoopbackClient,
  more: (taken: number) => boolean,
): Promise<{ times: number[]; fault?: string }> {
  const times: number[] = [];
  while (more(times.length)) {
    try {
      const answer = await timed(() => client.request(`${origin}/`));
      if (answer.status !== 200) {
        return { times, fault: `the static page answered ${answer.status}` };
      }
      times.push(answer.ms);
    } catch (error) {
      return { times, fault: errorMessage(error) };
    }
  }
  return { times };
}

/** Logins of fresh clients one after the other, each from an address of its own. */
async function loginTimes(
  origin: string,
  subnet: string,
): Promise<{ ms: number[]; failed: string[] }> {
  const ms: number[] = [];
  const failed: string[] = [];
  for (let i = 1; i <= LOGIN_SAMPLES; i++) {
    const client = new LoopbackClient(`${subnet}.${i}`);
    try {
      const answer = await login(origin, client, ACCOUNT.password);
      if (answer.status === 200) {
        ms.push(answer.ms);
      } else {
        failed.push(String(answer.status));
      }
    } catch (error) {
      failed.push(errorMessage(error));
    } finally {
      client.close();
    }
  }
  return { ms, failed };
}

/** Every flooder logs in with a wrong password as often as its limit allows, until stopped. */
function startFlood(origin: string) {
  const statuses = new Map<number, number>();
  const inFlight = new Set<Promise<void>>();
  const clients = Array.from(
    { length: FLOODERS },
    (_, i) => new LoopbackClient(`127.0.1.${i + 1}`),
  );
  let errors = 0;
  const send = (client: LoopbackClient): void => {
    const done = login(origin, client, 'a guess').then(
      ({ status }) => void statuses.set(status, (statuses.get(status) ?? 0) + 1),
      () => void errors++,
    );
    inFlight.add(done);
    void done.finally(() => inFlight.delete(done));
  };
  const timers = clients.map((client, i) => {
    const stagger = (FLOOD_INTERVAL_MS * i) / FLOODERS;
    let interval: NodeJS.Timeout | undefined;
    const first = setTimeout(() => {
      send(client);
      interval = setInterval(() => send(client), FLOOD_INTERVAL_MS);
    }, stagger);
    return () => {
      clearTimeout(first);
      clearInterval(interval);
    };
  });
  return {
    statuses,
    errors: () => errors,
    async stop(): Promise<void> {
      timers.forEach((clear) => clear());
      await Promise.all(inFlight);
      clients.forEach((client) => client.close());
    },
  };
}

const ratioLine = (what: string, idle: number, flooded: number): string =>
  `${what}: idle ${formatMs(idle)}, under the flood ${formatMs(flooded)}, ` +
  `ratio ${(flooded / idle).toFixed(2)} (target at most ${TARGET_RATIO})`;

/**
 * The backend in its own process at its shipped settings (password cost,
 * attempt limit, hash pool), 64 addresses each logging in with a wrong
 * password as often as the attempt limit allows. Measured against the same
 * backend idle: the median time of the static page, and of another client's
 * login (each sample a new address that has not asked before).
 */
export const loginFloodMeasure: Measure = {
  name: `Login flood: static page and another client's login, ${FLOODERS} addresses inside their attempt limit`,
  async run() {
    const dir = mkdtempSync(path.join(tmpdir(), 'telvo-bench-flood-'));
    // The page's folder apart from the database's, which is not to be served.
    const web = path.join(dir, 'web');
    mkdirSync(web);
    writeFileSync(path.join(web, 'index.html'), PAGE);
    const backend = runSampleBackend(dir, { staticDir: web });
    const pageClient = new LoopbackClient('127.0.2.1');
    try {
      const origin = await listeningAddress(backend);
      const owner = new LoopbackClient('127.0.3.1');
      const signUp = await owner.credentials(origin, 'sign-up', ACCOUNT.email, ACCOUNT.password);
      // Also starts the first hash thread, which the idle logins then find ready.
      const warm = await login(origin, owner, ACCOUNT.password);
      owner.close();
      if (signUp.status !== 200 || warm.status !== 200) {
        throw new Error(`the bench account did not work: ${signUp.status}, ${warm.status}`);
      }

      await pageTimes(origin, pageClient, (taken) => taken < PAGE_WARM_UP);
      const idle = await pageTimes(origin, pageClient, (taken) => taken < PAGE_SAMPLES_IDLE);
      if (idle.fault !== undefined) {
        throw new Error(`idle, ${idle.fault}`);
      }
      const idlePage = median(idle.times);
      const idleLogins = await loginTimes(origin, '127.0.4');

      const flood = startFlood(origin);
      let flooded: Awaited<ReturnType<typeof pageTimes>>;
      let floodedLogins: Awaited<ReturnType<typeof loginTimes>>;
      try {
        await new Promise((resolve) => setTimeout(resolve, FLOOD_SETTLE_MS));
        let measuring = true;
        [flooded, floodedLogins] = await Promise.all([
          pageTimes(origin, pageClient, () => measuring),
          loginTimes(origin, '127.0.5').finally(() => (measuring = false)),
        ]);
      } finally {
        await flood.stop();
      }
      const floodedPage = flooded.times;

      const count = (status: number): number => flood.statuses.get(status) ?? 0;
      const sent = [...flood.statuses.values()].reduce((a, b) => a + b, 0) + flood.errors();
      const pageRatio = median(floodedPage) / idlePage;
      const loginRatio = median(floodedLogins.ms) / median(idleLogins.ms);
      const failures = [
        ...(idleLogins.failed.length + floodedLogins.failed.length > 0
          ? [
              `another client's login failed: idle ${JSON.stringify(idleLogins.failed)}, ` +
                `under the flood ${JSON.stringify(floodedLogins.failed)}`,
            ]
          : []),
        ...(flooded.fault !== undefined ? [`under the flood, ${flooded.fault}`] : []),
        ...(floodedPage.length === 0 ? ['no static page was answered under the flood'] : []),
        ...(count(429) > 0
          ? [`${count(429)} flood attempts passed the attempt limit: the flood was not inside it`]
          : []),
        ...(flood.errors() > 0 ? [`${flood.errors()} flood requests had no answer`] : []),
      ];
      return {
        name: this.name,
        lines: [
          ratioLine(
            `static page p50 (${PAGE_SAMPLES_IDLE} idle, ${floodedPage.length} under the flood)`,
            idlePage,
            median(floodedPage),
          ),
          ratioLine(
            `another client's login (median of ${LOGIN_SAMPLES})`,
            median(idleLogins.ms),
            median(floodedLogins.ms),
          ),
          `flood: ${sent} logins from ${FLOODERS} addresses, one every ${FLOOD_INTERVAL_MS} ms each; ` +
            `${count(401)} hashed and refused, ${count(503)} answered busy, ${count(429)} over the limit`,
          ...failures,
        ],
        withinTarget:
          failures.length === 0 && pageRatio <= TARGET_RATIO && loginRatio <= TARGET_RATIO,
      };
    } finally {
      pageClient.close();
      backend.child.kill('SIGTERM');
      await exitWithin(backend, 10_000);
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
