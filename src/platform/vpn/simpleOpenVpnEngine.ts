import type { VpnOptions } from 'react-native-simple-openvpn';

import { assertConfigAllowed } from '../../services/vpn/configCheck';
import { isAuthFailure, stageFromOpenVpnState } from '../../services/vpn/openVpnStage';
import { emptyVpnStatus, makeVpnStatus } from '../../services/vpn/vpnStatus';
import type { CancelTimer, Scheduler } from '../../services/scheduler/types';
import type { NativeByteCounts, NativeStateEvent, SimpleOpenVpnPort } from './simpleOpenVpnPort';
import type { VpnStage, VpnStatus } from '../../services/vpn/vpnTypes';
import type {
  VpnConnectOptions,
  VpnEngine,
  VpnEngineCallbacks,
  VpnInitializeOptions,
} from './types';
import { Texts } from '../../texts/catalogue';

const STATUS_EVERY_MS = 1000;

/** Stages of a tunnel going down: they neither start nor stop the status reports. */
const TEARDOWN: ReadonlySet<VpnStage> = new Set(['exiting', 'disconnecting']);

/** The module's answer when the user refuses Android's VPN consent. */
const CONSENT_REFUSED = 'E_PREPARE_ERROR';

export type SimpleOpenVpnEngineOptions = {
  readonly native: SimpleOpenVpnPort;
  readonly scheduler: Scheduler;
  /** Asks for whatever else the tunnel's notification needs; its answer is not waited on for anything else. */
  readonly askNotificationPermission: () => Promise<void>;
};

/**
 * The VPN engine over the Android OpenVPN module. The module reports states
 * and, every few seconds, openvpn's byte totals, but no time: the status
 * record's duration is measured here from the moment the module reported
 * CONNECTED, and the record carries the latest totals. In a build without the
 * engine's native libraries the module is never asked anything: a connect
 * answers with the stage "error" at once.
 */
export function createSimpleOpenVpnEngine(
  callbacks: VpnEngineCallbacks,
  { native, scheduler, askNotificationPermission }: SimpleOpenVpnEngineOptions,
): VpnEngine {
  let stage: VpnStage | null = null;
  let connectedOn: Date | null = null;
  // A tunnel that was up before this run: the module does not say since when,
  // so its duration counts from when this run first saw it.
  let seenUpAt: number | null = null;
  let stageReports = 0;
  let cancelTick: CancelTimer | null = null;
  let stopListening: (() => void) | null = null;
  // The totals of the openvpn now running, once it has sent any.
  let counts: NativeByteCounts | null = null;
  let notificationAsked = false;
  // Required by the module's options, read only by its iOS side.
  let platformNames: Pick<VpnOptions, 'providerBundleIdentifier' | 'localizedDescription'> = {
    providerBundleIdentifier: '',
  };

  function currentStatus(): VpnStatus {
    if (stage !== 'connected') return emptyVpnStatus;
    return makeVpnStatus({
      connectedOn,
      now: scheduler.now(),
      byteIn: counts?.byteIn,
      byteOut: counts?.byteOut,
      requestedAt: seenUpAt,
    });
  }

  function scheduleTick(): void {
    cancelTick = scheduler.setTimeout(() => {
      scheduleTick();
      callbacks.onStatus(currentStatus());
    }, STATUS_EVERY_MS);
  }

  function stopTicks(): void {
    cancelTick?.();
    cancelTick = null;
  }

  function enter(next: VpnStage): void {
    if (next === 'connected' && stage !== 'connected') {
      connectedOn = new Date(scheduler.now());
    } else if (next !== 'connected') {
      connectedOn = null;
      seenUpAt = null;
    }
    stage = next;
    if (next === 'disconnected') {
      stopTicks();
    } else if (!TEARDOWN.has(next) && cancelTick === null) {
      scheduleTick();
    }
  }

  function report(next: VpnStage, raw: string, userMessage?: string): void {
    stageReports += 1;
    enter(next);
    if (userMessage === undefined) {
      callbacks.onStage(next, raw);
    } else {
      callbacks.onStage(next, raw, userMessage);
    }
  }

  function onNativeState(event: NativeStateEvent): void {
    if (isAuthFailure(event.message)) {
      // The module would go on retrying with the values the server refused.
      callbacks.onTunnelEnded?.('authFailed');
    }
    report(stageFromOpenVpnState(event.message), event.message);
  }

  function stageOfState(state: number): VpnStage {
    switch (state) {
      case native.states.connected:
        return 'connected';
      case native.states.connecting:
        return 'connecting';
      case native.states.disconnecting:
        return 'disconnecting';
      case native.states.disconnected:
        return 'disconnected';
      default:
        return 'unknown';
    }
  }

  /** After a refused connect: a module left with nothing running says so, which ends the reports. */
  async function reportIfStopped(): Promise<void> {
    const state = await native.getCurrentState();
    if (state === native.states.disconnected && stage !== 'disconnected') {
      report('disconnected', 'VPN_STATE_DISCONNECTED');
    }
  }

  function nativeOptions(options: VpnConnectOptions): VpnOptions {
    return {
      ovpnString: options.config,
      // The module names the profile after its notification's title.
      notificationTitle: options.name,
      ...(options.username !== null ? { username: options.username } : {}),
      ...(options.password !== null ? { password: options.password } : {}),
      // The listed apps are the ones kept out of the tunnel; an empty list sends every app through it.
      allowedAppsVpn: [...options.bypassPackages],
      allowedAppsVpnAreDisallowed: true,
      ...platformNames,
    };
  }

  return {
    async initialize(options: VpnInitializeOptions) {
      platformNames = {
        providerBundleIdentifier: options.providerBundleIdentifier,
        localizedDescription: options.localizedDescription,
      };
      callbacks.onStatus(emptyVpnStatus);
      if (!native.hasEngine) {
        options.lastStatus(emptyVpnStatus);
        return;
      }
      if (stopListening === null) {
        const stopStates = native.listen(onNativeState);
        const stopCounts = native.listenByteCounts((latest) => {
          counts = latest;
        });
        stopListening = () => {
          stopStates();
          stopCounts();
        };
      }
      const reportsBefore = stageReports;
      const found = stageOfState(await native.getCurrentState());
      // A state change that arrived while the module was being asked is newer
      // than its answer, and has been reported already.
      if (stageReports === reportsBefore && found !== 'disconnected') {
        enter(found);
        if (found === 'connected') {
          connectedOn = null;
          seenUpAt = scheduler.now();
        }
        options.lastStage(found);
      }
      options.lastStatus(currentStatus());
    },

    async requestPermission() {
      // Android's VPN consent is asked by the module itself as part of
      // connect; a refusal comes back as the stage "denied". What is asked
      // here is the notification the running tunnel must show, once per run.
      if (!notificationAsked) {
        notificationAsked = true;
        await askNotificationPermission().catch(() => undefined);
      }
      return true;
    },

    async connect(options: VpnConnectOptions) {
      if (!native.hasEngine) {
        report('error', Texts.connection.noEngine, Texts.connection.noEngine);
        report('disconnected', 'NOPROCESS');
        return;
      }
      // Refused before it reaches the module, whose openvpn would run it with the app's rights.
      assertConfigAllowed(options.config);
      // A new openvpn counts from zero; until it says otherwise, nothing has crossed.
      counts = null;
      try {
        await native.connect(nativeOptions(options));
      } catch (error) {
        const code = rejectionCode(error);
        report(code === CONSENT_REFUSED ? 'denied' : 'error', code);
        await reportIfStopped();
      }
    },

    async disconnect() {
      // The last record stays shown from here on; the module's own reports of
      // the tunnel going down do not start new ones.
      stopTicks();
      if (native.hasEngine) {
        await native.disconnect();
      }
    },
  };
}

/** The code of a native promise rejection; the message may quote the configuration, so it is left out. */
function rejectionCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error;
    if (typeof code === 'string' && code !== '') return code;
  }
  return 'E_CONNECT_FAILED';
}
