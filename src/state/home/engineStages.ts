import { VPN_STAGES, type VpnStage } from '../../services/vpn/vpnTypes';

/** Stages after which a tunnel that was up does not come back by itself. */
export const END_STAGES: ReadonlySet<VpnStage> = new Set([
  'disconnected',
  'disconnecting',
  'exiting',
  'denied',
  'error',
]);

/** Stages in which a tunnel is up or being brought up: a page that sees one follows that tunnel. */
export const LIVE_STAGES: ReadonlySet<VpnStage> = new Set(
  VPN_STAGES.filter((stage) => !END_STAGES.has(stage) && stage !== 'unknown'),
);
