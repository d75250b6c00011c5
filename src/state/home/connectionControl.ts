import type { VpnStage } from '../../services/vpn/vpnTypes';
import type { AttemptStanding } from './connectionAttempt';

/** What the power control shows; computed, never stored beside the attempt it comes from. */
export type ConnectionControl = {
  readonly isConnecting: boolean;
  readonly isConnected: boolean;
  /** The tunnel had been up and the engine is bringing it back: shown as connecting, never as Connected. */
  readonly isReconnecting: boolean;
};

// One record per look, so that two looks compare by identity.
const IDLE: ConnectionControl = { isConnecting: false, isConnected: false, isReconnecting: false };
const CONNECTING: ConnectionControl = { ...IDLE, isConnecting: true };
const CONNECTED: ConnectionControl = { ...IDLE, isConnected: true };
const RECONNECTING: ConnectionControl = { ...IDLE, isConnecting: true, isReconnecting: true };

/**
 * The control from the one source of truth: the live attempt (one this page
 * started, or a tunnel it found and follows) and the engine's last stage.
 * No attempt, or an ended one, is idle whatever the stage says: a stage
 * alone is only a report, and the control offers what a tap can do.
 */
export function controlOf(
  attempt: AttemptStanding | null,
  stage: VpnStage | null,
): ConnectionControl {
  if (attempt === null || !attempt.isLive) return IDLE;
  if (!attempt.hasBeenUp) return CONNECTING;
  return stage === 'connected' ? CONNECTED : RECONNECTING;
}
