import { readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import {
  type BackendProcess,
  exitWithin,
  listeningAddress,
  runSampleBackend,
  runTypeScript,
} from '../server/testing/backendProcess';
import { type Measure } from './harness';
import type { LoadOrder, LoadTally } from './throughput/loadWorker';

const TARGET_RATIO = 0.8;
const LIST_PATH = '/api/server/get-servers';
// Enough load threads and connections to keep one server process busy all the
// time, which the printed CPU share shows.
const LOAD_THREADS = 7;
const CONNECTIONS_PER_THREAD = 8;
const WARM_UP_MS = 1_000;
const ROUND_MS = 1_500;
// Best of eight short rounds, taken in turns: a round can lose a share of a
// core to whatever else the machine runs, and on a shared machine its speed
// drifts over seconds, so that three long rounds differed by a tenth from one
// run to the next.
const ROUNDS = 8;
// Below this share of a core the server was not the limit, and its rate says little.
const BUSY_ENOUGH = 0.85;

/** Clock ticks a process has spent on a CPU, from /proc. */
function cpuTicks(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}
// Linux reports these in USER_HZ, 100 per second on every common build.
const TICKS_PER_SECOND = 100;

function load(order: LoadOrder): Promise<LoadTally> {
  return new Promise((resolve, reject) => {
    // A thread does not inherit the TypeScript loader: it registers it itself.
    const file = JSON.stringify(path.join(__dirname, 'throughput/loadWorker.ts'));
    const worker = new Worker(`require('tsx/cjs'); require(${file});`, {
      eval: true,
      workerData: order,
    });
    worker.once('message', (tally: LoadTally) => resolve(tally));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`a load thread ended (exit ${code})`)));
  });
}

type Rate = {
  readonly perSecond: number;
  readonly cpuShare: number;
  readonly fault: string | null;
};

/** Requests per second that one server answered in full while every load thread asked. */
async function rate(
  server: BackendProcess,
  url: string,
  bodyBytes: number,
  ms: number,
): Promise<Rate> {
  const pid = server.child.pid;
  if (pid === undefined) {
    throw new Error('the server process has no id');
  }
  const ticksBefore = cpuTicks(pid);
  const started = performance.now();
  const order = { url, connections: CONNECTIONS_PER_THREAD, durationMs: ms, bodyBytes };
  const tallies = await Promise.all(Array.from({ length: LOAD_THREADS }, () => load(order)));
  const seconds = (performance.now() - started) / 1000;
  const cpuShare = (cpuTicks(pid) - ticksBefore) / TICKS_PER_SECOND / seconds;
  const answered = tallies.reduce((sum, t) => sum + t.answered, 0);
  const faults = tallies.filter((t) => t.wrong + t.failed > 0);
  const fault =
    faults.length === 0
      ? null
      : `${faults.reduce((s, t) => s + t.wrong + t.failed, 0)} requests failed, the first: ${faults[0]?.firstFault}`;
  return { perSecond: answered / seconds, cpuShare, fault };
}

const describe = (what: string, r: Rate): string =>
  `${what}: ${Math.round(r.perSecond)} requests/s, the server busy ${(r.cpuShare * 100).toFixed(0)}% of a core`;

/**
 * The server-list route of the backend, as it ships (its own process, its
 * request log), against a bare Fastify route in a process of its own that
 * sends the very bytes the backend answered, prepared once. Both are loaded
 * alike, in turns, from load threads of this process.
 */
export const serverThroughputMeasure: Measure = {
  name: 'Backend throughput: the server list against a bare Fastify route sending the same bytes',
  async run() {
    const dir = mkdtempSync(path.join(tmpdir(), 'telvo-bench-throughput-'));
    const servers: BackendProcess[] = [];
    try {
      const backend = runSampleBackend(dir);
      servers.push(backend);
      const backendUrl = `${await listeningAddress(backend)}${LIST_PATH}`;
      const body = Buffer.from(await (await fetch(backendUrl)).arrayBuffer());
      const bodyFile = path.join(dir, 'list.json');
      writeFileSync(bodyFile, body);
      const bare = runTypeScript('bench/throughput/bareRoute.ts', [bodyFile]);
      const bareLogged = runTypeScript('bench/throughput/bareRoute.ts', [bodyFile, '--log']);
      servers.push(bare, bareLogged);
      const candidates = [
        { name: 'backend', server: backend, url: backendUrl },
        { name: 'bare route', server: bare, url: `${await listeningAddress(bare)}${LIST_PATH}` },
        {
          name: 'bare route with the request log',
          server: bareLogged,
          url: `${await listeningAddress(bareLogged)}${LIST_PATH}`,
        },
      ];
      for (const { server, url } of candidates) {
        await rate(server, url, body.length, WARM_UP_MS);
      }
      const rates = candidates.map(() => [] as Rate[]);
      for (let round = 0; round < ROUNDS; round++) {
        for (const [i, { server, url }] of candidates.entries()) {
          rates[i]?.push(await rate(server, url, body.length, ROUND_MS));
        }
      }
      const best = rates.map((list) => list.reduce((a, b) => (b.perSecond > a.perSecond ? b : a)));
      const [ours, floor, loggedFloor] = best;
      if (ours === undefined || floor === undefined || loggedFloor === undefined) {
        throw new Error('a server was not measured');
      }
      const faults = best.flatMap((r, i) =>
        r.fault === null ? [] : [`${candidates[i]?.name}: ${r.fault}`],
      );
      const idle = best.flatMap((r, i) =>
        r.cpuShare >= BUSY_ENOUGH
          ? []
          : [
              `${candidates[i]?.name} was busy only ${(r.cpuShare * 100).toFixed(0)}% of a core: ` +
                'the load threads or the machine held it back, so its rate is no limit of its own',
            ],
      );
      const ratio = ours.perSecond / floor.perSecond;
      return {
        name: this.name,
        lines: [
          `${body.length} bytes a list; ${LOAD_THREADS} load threads x ${CONNECTIONS_PER_THREAD} connections; ` +
            `best of ${ROUNDS} rounds of ${ROUND_MS / 1000} s each`,
          describe('backend', ours),
          describe('bare route', floor),
          describe("bare route with the backend's request log", loggedFloor),
          `ratio ${ratio.toFixed(2)} (target at least ${TARGET_RATIO}); ` +
            `against the bare route with the same log ${(ours.perSecond / loggedFloor.perSecond).toFixed(2)}`,
          ...faults,
          ...idle,
        ],
        withinTarget: faults.length === 0 && idle.length === 0 && ratio >= TARGET_RATIO,
      };
    } finally {
      for (const server of servers) {
        server.child.kill('SIGTERM');
        await exitWithin(server, 10_000);
      }
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
