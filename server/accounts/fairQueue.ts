/**
 * How much each client has asked for lately: a count of its requests that
 * decays with time, so that a client inside its rate limit but asking all
 * the time ranks below one that asks now and then. Kept for a bounded number
 * of clients; a client forgotten counts as one that has not asked.
 */
export class ClientDemand {
  // In order of last request: the first entry is always the stalest.
  private readonly clients = new Map<string, { score: number; at: number }>();

  constructor(
    private readonly options: {
      /** Time for a client's count to fall to 1/e of itself. */
      readonly decayMs: number;
      readonly maxClients: number;
      readonly now: () => number;
    },
  ) {}

  /** Records a request of `client` and returns its count from before this request. */
  record(client: string): number {
    const now = this.options.now();
    const previous = this.clients.get(client);
    const before = previous ? this.decayed(previous, now) : 0;
    this.clients.delete(client);
    this.clients.set(client, { score: before + 1, at: now });
    this.forgetStale(now);
    return before;
  }

  private decayed(entry: { score: number; at: number }, now: number): number {
    return entry.score * Math.exp(-Math.max(0, now - entry.at) / this.options.decayMs);
  }

  private forgetStale(now: number): void {
    for (const [client, entry] of this.clients) {
      if (this.clients.size <= this.options.maxClients && this.decayed(entry, now) >= 0.01) {
        return;
      }
      this.clients.delete(client);
    }
  }
}

type Waiting<T> = { readonly item: T; readonly rank: number; readonly order: number };

/**
 * A bounded waiting line that serves the lowest rank first (in arrival order
 * among equals). When it is full, a newcomer that outranks the last in line
 * takes its place and the one pushed out is handed back; otherwise the
 * newcomer itself is turned away.
 */
export class RankedQueue<T> {
  private readonly waiting: Waiting<T>[] = [];
  private arrivals = 0;

  constructor(private readonly bound: number) {}

  get size(): number {
    return this.waiting.length;
  }

  /** `undefined` when the item waits and nothing was pushed out; else what is turned away. */
  offer(item: T, rank: number): { readonly refused: T } | undefined {
    const entry = { item, rank, order: this.arrivals++ };
    if (this.waiting.length < this.bound) {
      this.waiting.push(entry);
      return undefined;
    }
    const last = this.indexOf(
      (a, b) => a.rank > b.rank || (a.rank === b.rank && a.order > b.order),
    );
    const lastEntry = last < 0 ? undefined : this.waiting[last];
    if (lastEntry === undefined || lastEntry.rank <= rank) {
      return { refused: item };
    }
    this.waiting[last] = entry;
    return { refused: lastEntry.item };
  }

  /** The next item to serve, removed from the line. */
  take(): T | undefined {
    const first = this.indexOf(
      (a, b) => a.rank < b.rank || (a.rank === b.rank && a.order < b.order),
    );
    return first < 0 ? undefined : this.waiting.splice(first, 1)[0]?.item;
  }

  /** Empties the line, handing back everything that waited. */
  drain(): T[] {
    return this.waiting.splice(0).map((entry) => entry.item);
  }

  private indexOf(before: (a: Waiting<T>, b: Waiting<T>) => boolean): number {
    let best = -1;
    this.waiting.forEach((entry, index) => {
      const current = this.waiting[best];
      if (current === undefined || before(entry, current)) {
        best = index;
      }
    });
    return best;
  }
}
