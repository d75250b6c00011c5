import { VPN_STAGES } from './vpnTypes';
import { stageFromOpenVpnState } from './openVpnStage';

describe('stageFromOpenVpnState', () => {
  // The states the app's screens and tests depend on, and the reading rules;
  // the rest of the table is data, not behaviour.
  it.each([
    ['CONNECTED', 'connected'],
    ['WAIT', 'wait_connection'],
    ['AUTH', 'authenticating'],
    ['RECONNECTING', 'connecting'],
    ['EXITING', 'exiting'],
    ['NOPROCESS', 'disconnected'],
    ['USER_VPN_PERMISSION_CANCELLED', 'denied'],
    [' connected\n', 'connected'],
    ['Wait', 'wait_connection'],
  ])('%j is %s', (state, stage) => {
    expect(stageFromOpenVpnState(state)).toBe(stage);
  });

  it.each(['', 'CONNECTED,SUCCESS', 'HOLD', 'constructor', '__proto__', 'toString'])(
    '%j is unknown',
    (state) => {
      expect(stageFromOpenVpnState(state)).toBe('unknown');
    },
  );

  it('yields only the app stage names', () => {
    for (const state of ['WAIT', 'EXITING', 'whatever']) {
      expect(VPN_STAGES).toContain(stageFromOpenVpnState(state));
    }
  });
});
