import type { Scheduler } from '../src/services/scheduler/types';
import type { VpnStage, VpnStatus } from '../src/services/vpn/vpnTypes';
import { type BridgeMessage, toWireStatus } from '../src/services/vpn/bridgeProtocol';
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

export type ConnectAnswer = { readonly ok: true } | { readonly ok: false; readonly reason: string };

type Listener = (message: BridgeMessage) => void;

/**
 * One tunnel at a time, shared by every page that is let in: each of them
 * sees every stage and status report. A connect while a tunnel runs takes
 * that one down first; of several connects made meanwhile only the last is
 * carried out.
 */
export class TunnelBridge {
  private session: TunnelSession | null = null;
  private next: {
    readonly config: string;
    readonly name: string;
    readonly login: ServerLogin | null;
  } | null = null;
  private readonly listeners = new Set<Listener>();
  private closed = false;

  constructor(private readonly options: TunnelBridgeOptions) {}

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * What a page that has just been let in is told: the stage and status of
   * a tunnel that is up or being brought up, else no stage and the empty record.
   */
  welcome(): BridgeMessage {
    const current = this.session?.currentStage ?? null;
    if (this.session === null || current === null || current.stage === 'disconnected') {
      return { type: 'welcome', stage: null, raw: '', status: toWireStatus(emptyVpnStatus) };
    }
    return {
      type: 'welcome',
      stage: current.stage,
      raw: current.raw,
      status: toWireStatus(this.session.currentStatus()),
    };
  }

  /**
   * Refuses a text the bridge must not run, or a profile asking for a login
   * it was not given, before anything is started or stopped. A login given
   * for a profile that asks for none is not used.
   */
  connect(config: string, name: string, given: ServerLogin | null = null): ConnectAnswer {
    const admission = this.closed
      ? { ok: false as const, reason: 'The bridge is closing' }
      : admitConfig(config);
    const login = admission.ok ? loginFor(admission.credentials, given) : admission;
    if (!login.ok) {
      this.options.log(`connect to ${quoted(name)} refused: ${login.reason}`);
      return { ok: false, reason: login.reason };
    }
    this.options.log(`connect to ${quoted(name)}`);
    this.next = { config, name, login: login.login };
    if (this.session === null) {
      this.startNext();
    } else {
      void this.session.stop();
    }
    return { ok: true };
  }

  disconnect(): void {
    this.next = null;
    if (this.session !== null) {
      this.options.log('disconnect');
      void this.session.stop();
    }
  }

  /** The stage a refused connect leaves things in. */
  currentStage(): { readonly stage: VpnStage; readonly raw: string } {
    return this.session?.currentStage ?? { stage: 'disconnected', raw: 'NOPROCESS' };
  }

  /** Takes the tunnel down and resolves once openvpn has gone. */
  async close(): Promise<void> {
    this.closed = true;
    this.next = null;
    await this.session?.stop();
  }

  private startNext(): void {
    const next = this.next;
    this.next = null;
    if (next === null || this.closed) {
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
        onEnding: (reason) => this.broadcast({ type: 'ending', reason }),
        onEnded: () => {
          if (this.session === session) {
            this.session = null;
            this.startNext();
          }
        },
      },
    });
    this.session = session;
    session.start(next.config, next.login);
  }

  private broadcast(message: BridgeMessage): void {
    for (const listener of this.listeners) {
      listener(message);
    }
  }
}

/** The login openvpn is to be handed for a profile: the page's, else the profile's own. */
function loginFor(
  need: CredentialNeed,
  given: ServerLogin | null,
): { readonly ok: true; readonly login: ServerLogin | null } | (ConnectAnswer & { ok: false }) {
  if (need.kind === 'none') {
    return { ok: true, login: null };
  }
  const login = given ?? inlineLogin(need);
  if (login === null) {
    return {
      ok: false,
      reason: 'The configuration asks for a user name and password, and none was given',
    };
  }
  const problem = serverLoginProblem(login);
  return problem === null
    ? { ok: true, login }
    : { ok: false, reason: `The login cannot be handed to openvpn: ${problem}` };
}
