import { randomBytes } from 'node:crypto';

import type { Scheduler } from '../src/services/scheduler/types';
import type { VpnStage, VpnStatus } from '../src/services/vpn/vpnTypes';
import {
  type BridgeMessage,
  type RefusalCause,
  toWireStatus,
  type TunnelEndReason,
  type TunnelTag,
} from '../src/services/vpn/bridgeProtocol';
import { emptyVpnStatus } from '../src/services/vpn/vpnStatus';
import type { CredentialNeed } from '../src/services/vpn/profileCredentials';
import { inlineLogin, type ServerLogin, serverLoginProblem } from '../src/services/vpn/serverLogin';
import { admitConfig } from './configRefusal';
import { quoted } from '../src/services/text/controlEscapes';
import type { LaunchOpenVpn } from './openVpnChild';
import { TunnelSession } from './tunnelSession';

export type TunnelBridgeOptions = {
  readonly launch: LaunchOpenVpn;
  readonly scheduler: Scheduler;
  readonly log: (line: string) => void;
};

export type ConnectAnswer =
  | { readonly ok: true; readonly tunnel: TunnelTag }
  | {
      readonly ok: false;
      readonly reason: string;
      readonly cause: RefusalCause;
      /** The tunnel that holds the bridge instead, if any. */
      readonly tunnel: TunnelTag | null;
    };

/** One page's link, as the bridge tells its pages apart. */
export type Listener = (message: BridgeMessage) => void;

export type DisconnectRequest = {
  /** Only this tunnel; without it, whatever runs or waits. */
  readonly tunnel?: string;
  /** The page that asked, which is not told of its own disconnect. */
  readonly from?: Listener;
};

type Running = { readonly tag: TunnelTag; readonly session: TunnelSession };
type Waiting = {
  readonly tag: TunnelTag;
  readonly config: string;
  readonly login: ServerLogin | null;
};

export const BUSY_REASON = 'A tunnel is up or being brought up: disconnect it first';
const CLOSING_REASON = 'The bridge is closing';

/**
 * One tunnel at a time, shared by every page that is let in: each of them
 * sees every stage and status report. A connect never takes a tunnel down:
 * while one is up or being brought up it is refused, and only once a
 * disconnect has been asked (or the tunnel has failed) does the next connect
 * wait for it to go and then start. Every page but the one that asked hears
 * why a tunnel it shows goes down.
 */
export class TunnelBridge {
  private running: Running | null = null;
  private waiting: Waiting | null = null;
  private readonly listeners = new Set<Listener>();
  private closed = false;

  constructor(private readonly options: TunnelBridgeOptions) {}

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * What a page that has just been let in is told: the tunnel that is up or
   * being brought up, with its stage and status, else none and the empty record.
   */
  welcome(): BridgeMessage {
    const running = this.running;
    const current = running?.session.currentStage ?? null;
    if (running === null || current?.stage === 'disconnected') {
      return {
        type: 'welcome',
        stage: null,
        raw: '',
        status: toWireStatus(emptyVpnStatus),
        tunnel: null,
      };
    }
    return {
      type: 'welcome',
      // openvpn is starting and has not reported yet.
      stage: current?.stage ?? 'connecting',
      raw: current?.raw ?? '',
      status: toWireStatus(running.session.currentStatus()),
      tunnel: running.tag,
    };
  }

  /**
   * Refuses a text the bridge must not run, a profile asking for a login it
   * was not given, or any connect while another tunnel holds the bridge,
   * before anything is started or stopped. A login given for a profile that
   * asks for none is not used.
   */
  connect(
    config: string,
    name: string,
    given: ServerLogin | null = null,
    tunnelId?: string,
  ): ConnectAnswer {
    const holding = this.holding();
    const answer: Admitted | Refusal = this.closed
      ? { ok: false, reason: CLOSING_REASON, cause: 'closing' }
      : holding !== null
        ? { ok: false, reason: BUSY_REASON, cause: 'busy' }
        : admitted(config, given);
    if (!answer.ok) {
      this.options.log(`connect to ${quoted(name)} refused: ${answer.reason}`);
      return { ...answer, tunnel: holding };
    }
    const tag = { id: tunnelId ?? randomBytes(12).toString('base64url'), name };
    this.options.log(`connect to ${quoted(name)}`);
    this.waiting = { tag, config, login: answer.login };
    if (this.running === null) {
      this.startWaiting();
    } else {
      // It failed and is going by itself; this makes sure it does.
      void this.running.session.stop();
    }
    return { ok: true, tunnel: tag };
  }

  disconnect(request: DisconnectRequest = {}): void {
    const { tunnel, from } = request;
    const ended: TunnelTag[] = [];
    const waiting = this.waiting;
    if (waiting !== null && (tunnel === undefined || tunnel === waiting.tag.id)) {
      this.waiting = null;
      ended.push(waiting.tag);
    }
    const running = this.running;
    const stops =
      running !== null &&
      !running.session.stopping &&
      (tunnel === undefined || tunnel === running.tag.id);
    if (stops && !running.session.failed) {
      ended.push(running.tag);
    }
    if (!stops && ended.length === 0) {
      if (tunnel !== undefined) {
        this.options.log('a disconnect of a tunnel that had already ended was let be');
      }
      return;
    }
    this.options.log('disconnect');
    this.tellEnded(ended, 'otherPage', from);
    if (stops) {
      void running.session.stop();
    }
  }

  /** The stage a refused connect leaves things in. */
  currentStage(): { readonly stage: VpnStage; readonly raw: string } {
    return this.running?.session.currentStage ?? { stage: 'disconnected', raw: 'NOPROCESS' };
  }

  /** Takes the tunnel down and resolves once openvpn has gone. */
  async close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      const running = this.running;
      const ended = [
        ...(this.waiting === null ? [] : [this.waiting.tag]),
        ...(running === null || running.session.ending ? [] : [running.tag]),
      ];
      this.waiting = null;
      this.tellEnded(ended, 'bridgeClosing');
    }
    await this.running?.session.stop();
  }

  /** The tunnel a connect would have to take down: one waiting to start, or one still wanted. */
  private holding(): TunnelTag | null {
    if (this.waiting !== null) {
      return this.waiting.tag;
    }
    const running = this.running;
    return running === null || running.session.ending ? null : running.tag;
  }

  private startWaiting(): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting === null || this.closed) {
      return;
    }
    const session: TunnelSession = new TunnelSession({
      launch: this.options.launch,
      scheduler: this.options.scheduler,
      log: this.options.log,
      reports: {
        onStage: (stage, raw) => this.broadcast({ type: 'stage', stage, raw }),
        onStatus: (status: VpnStatus) =>
          this.broadcast({ type: 'status', status: toWireStatus(status) }),
        onEnding: (reason) => this.broadcast({ type: 'ending', reason, tunnel: waiting.tag }),
        onEnded: () => {
          if (this.running?.session === session) {
            this.running = null;
            this.startWaiting();
          }
        },
      },
    });
    this.running = { tag: waiting.tag, session };
    this.broadcast({ type: 'started', tunnel: waiting.tag });
    session.start(waiting.config, waiting.login);
  }

  private tellEnded(
    tunnels: readonly TunnelTag[],
    reason: TunnelEndReason,
    except?: Listener,
  ): void {
    for (const tunnel of tunnels) {
      this.broadcast({ type: 'ending', reason, tunnel }, except);
    }
  }

  private broadcast(message: BridgeMessage, except?: Listener): void {
    for (const listener of this.listeners) {
      if (listener !== except) {
        listener(message);
      }
    }
  }
}

type Admitted = { readonly ok: true; readonly login: ServerLogin | null };
type Refusal = { readonly ok: false; readonly reason: string; readonly cause: RefusalCause };

/** The login openvpn is to be handed for a text the bridge runs, or why it will not run it. */
function admitted(config: string, given: ServerLogin | null): Admitted | Refusal {
  const admission = admitConfig(config);
  return admission.ok
    ? loginFor(admission.credentials, given)
    : { ok: false, reason: admission.reason, cause: 'unsafe' };
}

/** The page's login, else the profile's own. */
function loginFor(need: CredentialNeed, given: ServerLogin | null): Admitted | Refusal {
  if (need.kind === 'none') {
    return { ok: true, login: null };
  }
  const login = given ?? inlineLogin(need);
  if (login === null) {
    return {
      ok: false,
      reason: 'The configuration asks for a user name and password, and none was given',
      cause: 'unsafe',
    };
  }
  const problem = serverLoginProblem(login);
  return problem === null
    ? { ok: true, login }
    : { ok: false, reason: `The login cannot be handed to openvpn: ${problem}`, cause: 'unsafe' };
}
