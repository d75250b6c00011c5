import type { VpnEngine } from '../../platform/vpn/types';
import type { ConnectionFlow } from './connectionFlow';
import type { EngineReports } from './engineReports';
import type { HomePorts } from './homePorts';
import { Texts } from '../../texts/catalogue';

/** The engine the page runs, and its start, which ends once it has said what it holds. */
export type StartedEngine = { readonly engine: VpnEngine; readonly initialized: Promise<void> };

/**
 * Makes and starts the engine, with its reports wired: the screen draws
 * each one first, then the connection flow follows it. The engine's word
 * wins: a "connected" report shows a tunnel that is up, whoever asked for
 * it. The stage it has at the start is a tunnel from an earlier run (or
 * another tab), which the flow adopts.
 */
export function startEngine(
  ports: HomePorts,
  reports: EngineReports,
  connection: ConnectionFlow,
  /** Runs one report's writes as one redraw. */
  batch: (run: () => void) => void,
): StartedEngine {
  const engine = ports.createEngine({
    onStatus: (status) => reports.showStatus(status),
    onStage: (stage, _raw, userMessage) =>
      batch(() => {
        reports.showStage(stage);
        connection.onStage(stage, userMessage);
      }),
    onTunnelEnded: (ending) => batch(() => connection.onTunnelEnded(ending)),
    onTunnel: (tunnelId) => batch(() => connection.onTunnel(tunnelId)),
  });
  const { bundleIdentifier } = ports;
  const initialized = engine.initialize({
    groupIdentifier: `group.${bundleIdentifier}`,
    providerBundleIdentifier: bundleIdentifier,
    localizedDescription: Texts.home.vpnSession,
    lastStage: (stage) =>
      batch(() => {
        reports.showStage(stage);
        connection.onInitialStage(stage);
      }),
    lastStatus: (status) => reports.showStatus(status),
  });
  return { engine, initialized };
}
