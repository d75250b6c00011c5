/*
 * Puts load on one URL from a worker thread for a set time. The order arrives as workerData; run
 * starts one request loop per connection over a shared keep-alive agent and posts a single tally
 * once all loops have ended. The loops share plain counters, which need no lock because their
 * callbacks take turns on this thread.
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** What one load thread is asked to do. */
export type LoadOrder = {
  readonly url: string;
  readonly connections: number;
  /** Every connection asks again until this much time has passed. */
  readonly durationMs: number;
  /** The length every answer's body must have. */
  readonly bodyBytes: number;
};

export type LoadTally = {
  readonly answered: number;
  /** Answers that were not 200 with a body of the expected length. */
  readonly wrong: number;
  readonly failed: number;
  readonly firstFault: string | null;
};

const REQUEST_TIME_LIMIT_MS = 10_000;

function run(order: LoadOrder): Promise<LoadTally> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: order.connections });
  const until = performance.now() + order.durationMs;
  let answered = 0;
  let wrong = 0;
  let failed = 0;
  let firstFault: string | null = null;
  const once = (): Promise<void> =>
    new Promise((resolve) => {
      const request = http.get(order.url, { agent, timeout: REQUEST_TIME_LIMIT_MS }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => {
          if (response.statusCode === 200 && bytes === order.bodyBytes) {
            answered++;
          } else {
            wrong++;
            firstFault ??= `status ${response.statusCode}, ${bytes} bytes`;
          }
          resolve();
        });
      });
      request.on('timeout', () => request.destroy(new Error('no answer in time')));
      // Resolves instead of rejecting, so a refused connection is counted and its loop goes on; a
      // rejection would fail the Promise.all below and lose the tally.
      request.on('error', (error) => {
        failed++;
        firstFault ??= error.message;
        resolve();
      });
    });
  const connection = async (): Promise<void> => {
    // The deadline is checked only between requests, so one begun just before it still finishes
    // and is counted.
    while (performance.now() < until) {
      await once();
    }
  };
  return Promise.all(Array.from({ length: order.connections }, connection)).then(() => {
    agent.destroy();
    return { answered, wrong, failed, firstFault };
  });
}

void run(workerData as LoadOrder).then((tally) => parentPort?.postMessage(tally));
