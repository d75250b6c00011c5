import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { ClientDemand, RankedQueue } from './fairQueue';

/** One scrypt derivation, as the pool's threads take it. */
export type ScryptJob = {
  readonly password: string;
  readonly salt: Buffer;
  readonly keyLength: number;
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly maxmem: number;
};

export const BUSY_MESSAGE = 'Busy, please try again.';

/** The pool's line is full and this job was not let in (or was pushed out). */
export class HashPoolBusyError extends Error {
  constructor() {
    super(BUSY_MESSAGE);
  }
}

export type HashPoolOptions = {
  /** Threads hashing at once; each holds scrypt's memory (128 MiB at cost 17) while it works. */
  readonly threads: number;
  /** Jobs that may wait for a thread; past this a job is refused at once. */
  readonly queueBound: number;
  /** Clock for the clients' recent demand; the system clock unless a test hands one in. */
  readonly now?: () => number;
};

type Job = {
  readonly input: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
};

type Reply = { ok: true; key: Uint8Array } | { ok: false; message: string };

type Slot = { readonly worker: Worker; job: Job | undefined };

const WORKER_FILE = path.join(__dirname, 'scryptWorker.js');
// A client's count of recent requests falls to about a third in a minute, the
// length of the attempt limit's window.
const DEMAND_DECAY_MS = 60_000;
const MAX_TRACKED_CLIENTS = 10_000;

/**
 * Password hashing on threads of its own, so that a flood of logins cannot
 * occupy the libuv pool that static files and other I/O are served from.
 * Threads start when first needed. Waiting jobs are served by their client's
 * recent demand, fewest requests first: a client hammering login inside its
 * rate limit waits behind one that logs in once, and is the first refused.
 */
export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: RankedQueue<Job>;
  private readonly demand: ClientDemand;
  private closed = false;

  constructor(private readonly options: HashPoolOptions) {
    if (!Number.isSafeInteger(options.threads) || options.threads < 1) {
      throw new RangeError(`A hash pool needs at least one thread, not ${options.threads}`);
    }
    this.queue = new RankedQueue(options.queueBound);
    this.demand = new ClientDemand({
      decayMs: DEMAND_DECAY_MS,
      maxClients: MAX_TRACKED_CLIENTS,
      now: options.now ?? Date.now,
    });
  }

  /** Derives the key on a pool thread for `client` (its address); rejects with `HashPoolBusyError` when full. */
  run(input: ScryptJob, client: string): Promise<Buffer> {
    if (this.closed) {
      return Promise.reject(new Error('The password hashing pool is closed'));
    }
    const rank = this.demand.record(client);
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { input, resolve, reject };
      const slot = this.idleSlot();
      if (slot) {
        this.start(slot, job);
        return;
      }
      const turnedAway = this.queue.offer(job, rank);
      turnedAway?.refused.reject(new HashPoolBusyError());
    });
  }

  /** Jobs running and waiting: what the pool holds now. */
  get load(): { readonly running: number; readonly waiting: number } {
    return {
      running: this.slots.filter((slot) => slot.job !== undefined).length,
      waiting: this.queue.size,
    };
  }

  /** Refuses what waits, stops every thread (a hash in progress fails) and resolves once all have exited. */
  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('The password hashing pool is closed');
    for (const job of this.queue.drain()) {
      job.reject(stopped);
    }
    const slots = this.slots.splice(0);
    await Promise.all(
      slots.map(async (slot) => {
        slot.job?.reject(stopped);
        slot.job = undefined;
        await slot.worker.terminate();
      }),
    );
  }

  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((slot) => slot.job === undefined);
    if (idle || this.slots.length >= this.options.threads) {
      return idle;
    }
    const slot = this.spawn();
    this.slots.push(slot);
    return slot;
  }

  private spawn(): Slot {
    // No tsx or test-runner hooks in the thread: it is plain JavaScript.
    const worker = new Worker(WORKER_FILE, { execArgv: [] });
    const slot: Slot = { worker, job: undefined };
    worker.unref();
    worker.on('message', (reply: Reply) => {
      const job = slot.job;
      slot.job = undefined;
      worker.unref();
      if (reply.ok) {
        job?.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
      } else {
        job?.reject(new Error(`Password hashing failed: ${reply.message}`));
      }
      this.next(slot);
    });
    const lost = (reason: string): void => {
      const index = this.slots.indexOf(slot);
      if (index < 0) {
        return;
      }
      this.slots.splice(index, 1);
      slot.job?.reject(new Error(`A password hashing thread ${reason}`));
      slot.job = undefined;
      if (!this.closed && this.queue.size > 0) {
        const replacement = this.idleSlot();
        if (replacement) {
          this.next(replacement);
        }
      }
    };
    worker.on('error', (error) => lost(`failed: ${error.message}`));
    worker.on('exit', (code) => lost(`stopped with code ${code}`));
    return slot;
  }

  private next(slot: Slot): void {
    if (this.closed || slot.job !== undefined) {
      return;
    }
    const job = this.queue.take();
    if (job) {
      this.start(slot, job);
    }
  }

  private start(slot: Slot, job: Job): void {
    slot.job = job;
    // Held only while it works: an idle pool never keeps the process alive.
    slot.worker.ref();
    slot.worker.postMessage(job.input);
  }
}
