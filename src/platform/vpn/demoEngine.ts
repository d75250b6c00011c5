import { isAddressLiteral, readClientConfig } from '../../services/vpn/clientConfig';
import { stageFromOpenVpnState } from '../../services/vpn/openVpnStage';
import { emptyVpnStatus, makeVpnStatus } from '../../services/vpn/vpnStatus';
import type { CancelTimer, Scheduler } from '../../services/scheduler/types';
import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';
import type { VpnEngine, VpnEngineCallbacks } from './types';

/** How long each step takes, in the order openvpn reports them (a few hundred ms apart). */
const TIMING = {
  resolve: 120,
  tcpConnect: 180,
  wait: 250,
  auth: 400,
  getConfig: 300,
  assignIp: 250,
  connected: 200,
  refused: 30,
  exiting: 50,
  exited: 100,
  statusEvery: 1000,
} as const;

type Step = {
  readonly afterMs: number;
  readonly stage: VpnStage;
  /** The text openvpn would give; handed on as the raw stage text. */
  readonly raw: string;
  /** A step of the tunnel being brought up (status ticks run from its first one). */
  readonly live: boolean;
};

const step = (afterMs: number, state: string, live: boolean): Step => ({
  afterMs,
  stage: stageFromOpenVpnState(state),
  raw: state,
  live,
});

const teardown = (): Step[] => [
  step(TIMING.exiting, 'EXITING', false),
  step(TIMING.exited, 'NOPROCESS', false),
];

/** Bytes of the TLS handshake and the pushed options, counted once the tunnel is up. */
const HANDSHAKE = { byteIn: 4_380, byteOut: 3_126 } as const;

/** Link traffic of one second of an idle tunnel: keep-alives, the odd DNS answer; it varies but never stalls. */
function trafficOfSecond(second: number): { byteIn: number; byteOut: number } {
  const burst = (second * 7_919) % 13;
  return { byteIn: 640 + burst * 310, byteOut: 212 + burst * 95 };
}

export type DemoEngineOptions = { readonly scheduler: Scheduler };

/**
 * A stand-in for the platform's VPN engine, for the browser build where no
 * tunnel can be brought up: it brings up nothing and sends no traffic. It
 * behaves as an OpenVPN client seen through its management interface would:
 * a client config is walked through the states openvpn reports for it
 * (RESOLVE for a host name, TCP_CONNECT over TCP, then WAIT, AUTH, GET_CONFIG,
 * ASSIGN_IP, CONNECTED), a bad one fails at once, and while a tunnel is being
 * brought up or is up a status record arrives once a second with made-up,
 * steadily growing byte counts. Every delay and the clock come from the given
 * scheduler, so tests run it under fake time.
 */
export function createDemoEngine(
  callbacks: VpnEngineCallbacks,
  { scheduler }: DemoEngineOptions,
): VpnEngine {
  // Steps still to report, in order, and the timer of the next one.
  let pending: Step[] = [];
  let cancelStep: CancelTimer | null = null;
  let cancelTick: CancelTimer | null = null;
  // A connect was accepted and no teardown has been planned for it yet.
  let tunnelRequested = false;
  let stage: VpnStage | null = null;
  let connectedOn: Date | null = null;
  let ticksSinceConnected = 0;
  let traffic = { byteIn: 0, byteOut: 0 };
  let lastStatus: VpnStatus = emptyVpnStatus;

  function plan(steps: Step[]): void {
    cancelStep?.();
    pending = steps;
    scheduleNextStep();
  }

  function scheduleNextStep(): void {
    const next = pending[0];
    if (next === undefined) {
      cancelStep = null;
      return;
    }
    cancelStep = scheduler.setTimeout(() => {
      pending = pending.slice(1);
      // Scheduled before reporting: a callback that connects or disconnects
      // re-plans, and must not find this step's successor armed twice.
      scheduleNextStep();
      report(next);
    }, next.afterMs);
  }

  function report(next: Step): void {
    stage = next.stage;
    if (stage === 'connected') {
      connectedOn = new Date(scheduler.now());
      ticksSinceConnected = 0;
      traffic = { ...HANDSHAKE };
    }
    if (stage === 'disconnected') {
      stopTicks();
      connectedOn = null;
    } else if (next.live && cancelTick === null) {
      scheduleTick();
    }
    callbacks.onStage(next.stage, next.raw);
  }

  function scheduleTick(): void {
    cancelTick = scheduler.setTimeout(() => {
      scheduleTick();
      lastStatus = currentStatus();
      callbacks.onStatus(lastStatus);
    }, TIMING.statusEvery);
  }

  function stopTicks(): void {
    cancelTick?.();
    cancelTick = null;
  }

  function currentStatus(): VpnStatus {
    if (stage !== 'connected' || connectedOn === null) return emptyVpnStatus;
    ticksSinceConnected += 1;
    const second = trafficOfSecond(ticksSinceConnected);
    traffic = {
      byteIn: traffic.byteIn + second.byteIn,
      byteOut: traffic.byteOut + second.byteOut,
    };
    return makeVpnStatus({ connectedOn, now: scheduler.now(), ...traffic });
  }

  function bringUp(config: string): Step[] {
    const reading = readClientConfig(config);
    if (!reading.ok) {
      // openvpn refuses such a text before it starts: a fatal error, then no process.
      return [
        { afterMs: TIMING.refused, stage: 'error', raw: `FATAL: ${reading.reason}`, live: false },
        step(0, 'NOPROCESS', false),
      ];
    }
    const [first] = reading.remotes;
    return [
      ...(first !== undefined && !isAddressLiteral(first.host)
        ? [step(TIMING.resolve, 'RESOLVE', true)]
        : []),
      ...(first?.proto === 'tcp' ? [step(TIMING.tcpConnect, 'TCP_CONNECT', true)] : []),
      step(TIMING.wait, 'WAIT', true),
      step(TIMING.auth, 'AUTH', true),
      step(TIMING.getConfig, 'GET_CONFIG', true),
      step(TIMING.assignIp, 'ASSIGN_IP', true),
      step(TIMING.connected, 'CONNECTED', true),
    ];
  }

  return {
    async initialize(options) {
      callbacks.onStatus(emptyVpnStatus);
      // The real engine answers from its native side a moment later.
      await Promise.resolve();
      const up = tunnelRequested && stage !== null && stage !== 'disconnected';
      options.lastStatus(up ? lastStatus : emptyVpnStatus);
      if (up && stage !== null) options.lastStage(stage);
    },

    async requestPermission() {
      return true;
    },

    async connect({ config }) {
      // One tunnel at a time: an earlier one is taken down first, and a teardown
      // or refusal still being reported finishes before the new attempt starts.
      const before = tunnelRequested ? teardown() : pending;
      stopTicks();
      const steps = bringUp(config);
      tunnelRequested = steps.some((s) => s.live);
      plan([...before, ...steps]);
    },

    async disconnect() {
      stopTicks();
      if (!tunnelRequested) return;
      tunnelRequested = false;
      plan(teardown());
    },
  };
}
