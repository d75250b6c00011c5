import type { CancelTimer, Scheduler } from '../../services/scheduler/types';
import type { CoinSpend } from './coinBalance';
import type { TunnelRecord } from './tunnelRecord';
import type { AttemptLogin } from './serverLogins';

/** Where one attempt is, from the tap to a tunnel. */
export type AttemptPhase =
  | 'starting'
  | 'requesting'
  | 'spending'
  | 'waitingForPermission'
  | 'engineConnecting'
  | 'connected';

/** Why an attempt ended; each reason has at most one message (`attemptEndings.ts`). */
export type AttemptEnding =
  /** A tap on the connecting view. */
  | 'cancelled'
  /** Another server was chosen, or another attempt started. */
  | 'superseded'
  /** A disconnect of a tunnel that was up: a tap, a change of server, the free cut. */
  | 'disconnected'
  /** The backend sent the user elsewhere: the login screen or a dialog. */
  | 'redirected'
  /** No usable answer, or nothing to hand the engine, before the engine was told to connect. */
  | 'requestFailed'
  | 'permissionDenied'
  /** The engine or the bridge refused, or reported an error. */
  | 'engineError'
  /** No "connected" within the time limit, first or after a reconnect. */
  | 'noAnswer'
  /** The server refused the user name and password. */
  | 'authFailed'
  /** The home screen closed. */
  | 'closed'
  /** The tunnel went down after it had been up, with no disconnect of this page's. */
  | 'dropped'
  /** The engine itself went away; nothing of the tunnel is left. */
  | 'engineStopped'
  /** Another window of the app took the tunnel down. */
  | 'endedElsewhere'
  /** The connect was not carried out: another window's tunnel is up or on its way. */
  | 'busyElsewhere';

/** What the control needs of an attempt; a new record only when one of the two changes. */
export type AttemptStanding = { readonly isLive: boolean; readonly hasBeenUp: boolean };

const STANDINGS = {
  starting: { isLive: true, hasBeenUp: false },
  up: { isLive: true, hasBeenUp: true },
  endedBeforeUp: { isLive: false, hasBeenUp: false },
  endedAfterUp: { isLive: false, hasBeenUp: true },
} as const satisfies Record<string, AttemptStanding>;

export type AttemptState =
  { readonly kind: AttemptPhase } | { readonly kind: 'ended'; readonly reason: AttemptEnding };

/**
 * One connection attempt, from the tap to its end. It has one cancellation:
 * everything it starts (the request, the timers) listens to `signal`, so that
 * ending the attempt stops all of it and a late result of an ended attempt
 * finds `isLive` false and changes nothing.
 */
export class ConnectionAttempt {
  private readonly abort = new AbortController();
  private current: AttemptState = { kind: 'starting' };
  /** Coins this attempt spent, until the tunnel comes up or the coins go back. */
  spend: CoinSpend | null = null;
  /** The server login the engine is to be handed, once known: 'none' for a profile that asks for none. */
  login: AttemptLogin | 'none' | undefined = undefined;
  /** Set once the tunnel has been up; from then on the attempt is the connection. */
  private everConnected = false;
  private limit: CancelTimer | null = null;
  /** Whether the tunnel's server is free, once the attempt knows which tunnel it is. */
  free: boolean | null = null;
  /** The stored record of this attempt's tunnel, once written or read. */
  record: TunnelRecord | null = null;
  /** The record this attempt's connect overwrote, if any. */
  replacedRecord: TunnelRecord | null = null;

  /**
   * `changed` runs after every move and at the end: what the control shows
   * is computed from the attempt, so it is redrawn from there.
   */
  constructor(
    private readonly scheduler: Scheduler,
    private readonly changed: () => void = () => undefined,
    /** A tunnel the page found up or on its way, not one it asked for. */
    readonly adopted = false,
  ) {
    this.abort.signal.addEventListener('abort', () => this.clearLimit());
  }

  get state(): AttemptState {
    return this.current;
  }

  get standing(): AttemptStanding {
    if (this.isLive) return this.everConnected ? STANDINGS.up : STANDINGS.starting;
    return this.everConnected ? STANDINGS.endedAfterUp : STANDINGS.endedBeforeUp;
  }

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  get isLive(): boolean {
    return this.current.kind !== 'ended';
  }

  get hasBeenUp(): boolean {
    return this.everConnected;
  }

  /** Whether the engine was told to connect for this attempt, and so must be told to stop. */
  get engineTold(): boolean {
    return this.current.kind === 'engineConnecting' || this.everConnected;
  }

  /** Moves a live attempt on; an ended one stays ended. */
  moveTo(phase: AttemptPhase): void {
    if (this.isLive) {
      this.current = { kind: phase };
      if (phase === 'connected') {
        this.everConnected = true;
      }
      this.changed();
    }
  }

  /** Ends the attempt once; false when it had ended already. */
  end(reason: AttemptEnding): boolean {
    if (!this.isLive) {
      return false;
    }
    this.current = { kind: 'ended', reason };
    this.abort.abort();
    this.changed();
    return true;
  }

  /** Runs `action` after `ms` unless the attempt ends first. */
  after(ms: number, action: () => void): CancelTimer {
    if (!this.isLive) {
      return () => undefined;
    }
    const cancel = this.scheduler.setTimeout(() => {
      this.signal.removeEventListener('abort', cancel);
      if (this.isLive) {
        action();
      }
    }, ms);
    this.signal.addEventListener('abort', cancel, { once: true });
    return cancel;
  }

  /** Arms the time limit for reaching "connected"; a later call replaces it. */
  armLimit(ms: number, onExpired: () => void): void {
    this.clearLimit();
    this.limit = this.after(ms, () => {
      this.limit = null;
      onExpired();
    });
  }

  clearLimit(): void {
    this.limit?.();
    this.limit = null;
  }

  get limitArmed(): boolean {
    return this.limit !== null;
  }
}
