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
    ['VPN_GENERATE_CONFIG', 'vpn_generate_config'],
    ['USER_VPN_PERMISSION', 'prepare'],
    ['USER_VPN_PERMISSION_CANCELLED', 'denied'],
    ['USER_VPN_PASSWORD_CANCELLED', 'denied'],
    ['AUTH_FAILED', 'denied'],
    ['NEED', 'authentication'],
    ['USER_INPUT', 'authentication'],
    ['USER_VPN_PASSWORD', 'authentication'],
    ['CONNECTRETRY', 'connecting'],
    ['NONETWORK', 'wait_connection'],
    ['SCREENOFF', 'wait_connection'],
    ['USERPAUSE', 'wait_connection'],
    ['WAIT_ORBOT', 'wait_connection'],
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
