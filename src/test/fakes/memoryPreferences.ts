import { localLock } from '../../platform/preferences/exclusiveLock';
import {
  type ExclusiveLock,
  type ObtainPreferenceStore,
  type PreferenceStore,
  PreferenceTypeError,
} from '../../platform/preferences/types';

type Stored =
  | { type: 'bool'; value: boolean }
  | { type: 'string'; value: string }
  | { type: 'int'; value: number };

/**
 * An in-memory preference store with the real store's visibility rule (a write
 * is readable as soon as it starts). `failWrites` makes every later write
 * reject, to test what an operation does after a failed write. `otherTab`
 * gives a second copy over the same values, as a browser's second tab has:
 * each copy hears of the other's writes, never of its own.
 */
export class MemoryPreferences implements PreferenceStore {
  readonly values: Map<string, Stored>;
  readonly writes: string[] = [];
  failWrites = false;
  private held: Promise<void> | null = null;
  private readonly tabs: Set<MemoryPreferences>;
  private readonly listeners = new Set<(key: string) => void>();
  private readonly lock: ExclusiveLock;

  constructor(initial: Record<string, boolean | string | number> = {}, shared?: MemoryPreferences) {
    this.values = shared?.values ?? new Map();
    this.tabs = shared?.tabs ?? new Set();
    this.lock = shared?.lock ?? localLock();
    this.tabs.add(this);
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, toStored(value));
    }
  }

  /** Another copy of the app over the same storage. */
  otherTab(): MemoryPreferences {
    return new MemoryPreferences({}, this);
  }

  exclusive<T>(_keys: readonly string[], change: () => Promise<T>): Promise<T> {
    return this.lock('preferences', change);
  }

  subscribe(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * An arrow field keeps `this` bound, so `obtain` can be handed over as a bare function; each
   * call resolves to this same store.
   */
  readonly obtain: ObtainPreferenceStore = async () => this;

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getBool(key: string): boolean | null {
    const stored = this.typed(key, 'bool');
    return stored?.type === 'bool' ? stored.value : null;
  }

  getString(key: string): string | null {
    const stored = this.typed(key, 'string');
    return stored?.type === 'string' ? stored.value : null;
  }

  getInt(key: string): number | null {
    const stored = this.typed(key, 'int');
    return stored?.type === 'int' ? stored.value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, { type: 'int', value });
  }

  private typed(key: string, type: Stored['type']): Stored | null {
    const stored = this.values.get(key);
    // An absent key gives null, but a wrong type throws: `getBool` on a key set by `setString`
    // raises PreferenceTypeError.
    if (stored !== undefined && stored.type !== type) {
      throw new PreferenceTypeError(key, type);
    }
    return stored ?? null;
  }

  /** Makes writes wait (readable at once, complete later) until the returned release runs. */
  holdWrites(): () => void {
    let release: () => void = () => undefined;
    this.held = new Promise((done) => {
      release = done;
    });
    return () => {
      // Later writes no longer wait; those already waiting hold the promise itself, so `release`
      // still completes them.
      this.held = null;
      release();
    };
  }

  private async write(key: string, stored: Stored): Promise<void> {
    if (this.failWrites) {
      throw new Error(`write of ${key} failed`);
    }
    this.values.set(key, stored);
    this.writes.push(key);
    for (const tab of this.tabs) {
      if (tab !== this) tab.listeners.forEach((listener) => listener(key));
    }
    if (this.held) {
      await this.held;
    }
  }
}

function toStored(value: boolean | string | number): Stored {
  if (typeof value === 'boolean') {
    return { type: 'bool', value };
  }
  return typeof value === 'string' ? { type: 'string', value } : { type: 'int', value };
}
