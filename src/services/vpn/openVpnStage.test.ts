import { VPN_STAGES } from '../../platform/vpn/types';
import { stageFromOpenVpnState } from './openVpnStage';

describe('stageFromOpenVpnState', () => {
  it.each([
    ['CONNECTING', 'connecting'],
    ['RESOLVE', 'resolve'],
    ['TCP_CONNECT', 'tcp_connect'],
    ['WAIT', 'wait_connection'],
    ['AUTH', 'authenticating'],
    ['AUTH_PENDING', 'authentication'],
    ['GET_CONFIG', 'get_config'],
    ['ASSIGN_IP', 'assign_ip'],
    ['ADD_ROUTES', 'assign_ip'],
    ['CONNECTED', 'connected'],
    ['RECONNECTING', 'connecting'],
    ['EXITING', 'exiting'],
    ['DISCONNECTED', 'disconnected'],
    ['NOPROCESS', 'disconnected'],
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
