import type { CancelTimer, Scheduler } from '../src/services/scheduler/types';
import type { TunnelEndReason } from '../src/services/vpn/bridgeProtocol';
import type { ServerLogin } from '../src/services/vpn/serverLogin';
import { quoted } from '../src/services/text/controlEscapes';
import type { VpnStage, VpnStatus } from '../src/services/vpn/vpnTypes';
import { stageFromOpenVpnState } from '../src/services/vpn/openVpnStage';
import { emptyVpnStatus, makeVpnStatus } from '../src/services/vpn/vpnStatus';
import { parseManagementLine } from './managementLine';
import type { ChildExit, LaunchOpenVpn, OpenVpnChild } from './openVpnChild';

/** How long openvpn gets to leave after `signal SIGTERM` before it is killed. */
export const KILL_AFTER_MS = 3_000;
export const STATUS_EVERY_MS = 1_000;

export type SessionReports = {
  readonly onStage: (stage: VpnStage, raw: string) => void;
  readonly onStatus: (status: VpnStatus) => void;
  /** The tunnel is ending for a reason its stages cannot tell; they follow as usual. */
  readonly onEnding: (reason: TunnelEndReason) => void;
  /** After the last stage report: the process is gone. */
  readonly onEnded: () => void;
};

export type SessionOptions = {
  readonly launch: LaunchOpenVpn;
  readonly scheduler: Scheduler;
  readonly reports: SessionReports;
  readonly log: (line: string) => void;
};

/**
 * One openvpn process from start to exit. Its management interface is held
 * at start and after every RECONNECTING; the bridge releases each hold after
 * the pause openvpn names in it, so a server that refuses us is retried at
 * openvpn's own pace and not in a tight loop. States become the app's stages
 * through the shared mapping; a status record goes out once a second while a
 * tunnel is wanted.
 */
export class TunnelSession {
  private child: OpenVpnChild | null = null;
  private stage: VpnStage | null = null;
  private raw = '';
  private connectedOn: Date | null = null;
  private bytes = { byteIn: '0', byteOut: '0' };
  private stopAsked = false;
  private errorReported = false;
  private ended = false;
  private exitWaiters: (() => void)[] = [];
  private cancelTick: CancelTimer | null = null;
  private cancelRelease: CancelTimer | null = null;
  private cancelKill: CancelTimer | null = null;
  private login: ServerLogin | null = null;
  /** Answers still owed to the commands that carried the login: openvpn may quote it in them. */
  private secretReplies = 0;
  private loginRefused = false;

  constructor(private readonly options: SessionOptions) {}

  /**
   * Starts openvpn with the text; a failure to start ends the session with
   * "error". `login` answers openvpn's request for the server's user name
   * and password, and nothing else.
   */
  start(config: string, login: ServerLogin | null = null): void {
    this.login = login;
    try {
      this.child = this.options.launch(config, {
        onManagement: () => this.onManagement(),
        onLine: (line) => this.onLine(line),
        onExit: (exit) => this.onExit(exit),
      });
      this.options.log(`openvpn started (pid ${this.child.pid ?? 'unknown'})`);
    } catch (error) {
      this.options.log(`openvpn could not be started: ${describe(error)}`);
      this.onExit({ code: null, signal: null, lastOutput: [], startError: describe(error) });
    }
  }

  /** True until the process has gone. */
  get running(): boolean {
    return !this.ended;
  }

  /** A stop has been asked for. */
  get stopping(): boolean {
    return this.stopAsked;
  }

  /** openvpn reported an error: the tunnel is going by itself. */
  get failed(): boolean {
    return this.errorReported;
  }

  /** No longer wanted or no longer able: stopping, failed or gone. */
  get ending(): boolean {
    return this.stopAsked || this.errorReported || this.ended;
  }

  /** The last stage openvpn reported, or null before its first report. */
  get currentStage(): { readonly stage: VpnStage; readonly raw: string } | null {
    return this.stage === null ? null : { stage: this.stage, raw: this.raw };
  }

  /** The status record of this moment: empty unless the tunnel is up. */
  currentStatus(): VpnStatus {
    if (this.stage !== 'connected' || this.connectedOn === null) {
      return emptyVpnStatus;
    }
    return makeVpnStatus({
      connectedOn: this.connectedOn,
      now: this.options.scheduler.now(),
      ...this.bytes,
    });
  }

  /**
   * Asks openvpn to leave (`signal SIGTERM` over management, or the signal
   * itself before management is up), and kills it by PID when it has not
   * gone after a few seconds. Resolves once it has gone.
   */
  stop(): Promise<void> {
    if (this.ended) {
      return Promise.resolve();
    }
    const gone = new Promise<void>((resolve) => this.exitWaiters.push(resolve));
    if (!this.stopAsked) {
      this.stopAsked = true;
      this.stopTicks();
      this.cancelRelease?.();
      this.cancelRelease = null;
      const child = this.child;
      if (child !== null) {
        if (!child.send('signal SIGTERM')) {
          child.kill('SIGTERM');
        }
        this.cancelKill = this.options.scheduler.setTimeout(() => {
          this.options.log(`openvpn did not leave within ${KILL_AFTER_MS} ms; killing it`);
          child.kill('SIGKILL');
        }, KILL_AFTER_MS);
      }
    }
    return gone;
  }

  private onManagement(): void {
    const child = this.child;
    if (child === null || this.stopAsked) {
      return;
    }
    // Before the first hold is released, so that no state change goes unseen.
    child.send('state on');
    child.send('bytecount 1');
  }

  private onLine(text: string): void {
    const line = parseManagementLine(text);
    switch (line.kind) {
      case 'hold':
        this.releaseHold(line.waitSeconds);
        return;
      case 'state': {
        const raw = line.detail === '' ? line.state : `${line.state},${line.detail}`;
        const stage = stageFromOpenVpnState(line.state);
        this.connectedOn = stage === 'connected' ? new Date(this.options.scheduler.now()) : null;
        this.report(stage, raw);
        return;
      }
      case 'bytecount':
        this.bytes = { byteIn: line.byteIn, byteOut: line.byteOut };
        return;
      case 'fatal':
        this.options.log(`openvpn: fatal error: ${line.message}`);
        this.reportError(`FATAL:${line.message}`);
        return;
      case 'password':
        this.onPasswordRequest(line.request, line.what);
        return;
      case 'success':
        this.secretReplies = Math.max(0, this.secretReplies - 1);
        return;
      case 'error':
        if (this.secretReplies > 0) {
          this.secretReplies -= 1;
          this.options.log('openvpn refused the user name or password it was handed');
          return;
        }
        this.options.log(`openvpn refused a command: ${line.message}`);
        return;
      default:
        return;
    }
  }

  /**
   * The server's user name and password go to openvpn only when it asks for
   * them, over the management socket that only this user can reach: never
   * on a command line or in a file. A refusal of them ends the tunnel, as a
   * retry with the same values would be refused again; any other secret
   * openvpn asks for (a key's passphrase) the bridge does not have.
   */
  private onPasswordRequest(request: 'need' | 'failed', what: string): void {
    const child = this.child;
    if (request === 'failed' && what === 'Auth') {
      if (!this.loginRefused) {
        this.loginRefused = true;
        this.options.log('the server refused the user name and password');
        this.options.reports.onEnding('authFailed');
        void this.stop();
      }
      return;
    }
    if (child === null || this.stopping) {
      return;
    }
    const login = this.login;
    if (request === 'need' && what === 'Auth' && login !== null) {
      this.secretReplies += 2;
      child.send(`username "Auth" ${managementWord(login.username)}`);
      child.send(`password "Auth" ${managementWord(login.password)}`);
      return;
    }
    const asked = request === 'need' ? 'asks for' : 'was refused';
    this.options.log(`openvpn ${asked} ${quoted(what)}, which the bridge was not given`);
    this.reportError(`PASSWORD:${what}`);
    void this.stop();
  }

  private releaseHold(waitSeconds: number): void {
    if (this.stopAsked) {
      return;
    }
    this.cancelRelease?.();
    const release = () => {
      this.cancelRelease = null;
      if (!this.stopAsked) {
        this.child?.send('hold release');
      }
    };
    if (waitSeconds <= 0) {
      this.cancelRelease = null;
      release();
    } else {
      this.cancelRelease = this.options.scheduler.setTimeout(release, waitSeconds * 1000);
    }
  }

  private onExit(exit: ChildExit): void {
    if (this.ended) {
      return;
    }
    this.ended = true;
    this.cancelKill?.();
    this.cancelRelease?.();
    this.stopTicks();
    const clean = exit.startError === undefined && (this.stopAsked || exit.code === 0);
    if (!clean) {
      const how = exit.startError ?? (exit.signal !== null ? exit.signal : `exit ${exit.code}`);
      this.options.log(`openvpn ended unexpectedly (${how})`);
      for (const output of exit.lastOutput) {
        this.options.log(`openvpn: ${output}`);
      }
      this.reportError(`EXIT:${how}`);
    }
    this.connectedOn = null;
    this.report('disconnected', 'NOPROCESS');
    for (const resolve of this.exitWaiters.splice(0)) {
      resolve();
    }
    this.options.reports.onEnded();
  }

  private reportError(raw: string): void {
    if (!this.errorReported) {
      this.errorReported = true;
      this.report('error', raw);
    }
  }

  private report(stage: VpnStage, raw: string): void {
    this.stage = stage;
    this.raw = raw;
    this.options.reports.onStage(stage, raw);
    if (stage !== 'disconnected' && !this.stopAsked && !this.ended && this.cancelTick === null) {
      this.scheduleTick();
    }
  }

  private scheduleTick(): void {
    this.cancelTick = this.options.scheduler.setTimeout(() => {
      this.scheduleTick();
      this.options.reports.onStatus(this.currentStatus());
    }, STATUS_EVERY_MS);
  }

  private stopTicks(): void {
    this.cancelTick?.();
    this.cancelTick = null;
  }
}

/** A value as one word of a management command: in double quotes, its quotes and backslashes escaped. */
function managementWord(value: string): string {
  return `"${value.replace(/[\\"]/g, '\\$&')}"`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
