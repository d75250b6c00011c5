import type { VpnStatus } from './vpnTypes';
import {
  accessFragment,
  type BridgeMessage,
  fromWireStatus,
  isAccessSecret,
  type PageMessage,
  readBridgeMessage,
  readPageMessage,
  splitAccessFragment,
  toWireStatus,
} from './bridgeProtocol';

const upStatus: VpnStatus = {
  connectedOn: new Date(Date.UTC(2026, 4, 1, 8, 0, 0)),
  duration: '00:01:05',
  byteIn: '9007199254740993',
  byteOut: '3126',
};

describe('the status record on the wire', () => {
  it('keeps the connected time to the millisecond, and no time as none', () => {
    expect(fromWireStatus(toWireStatus(upStatus))).toEqual(upStatus);
    const down = { ...upStatus, connectedOn: null };
    expect(fromWireStatus(toWireStatus(down))).toEqual(down);
  });
});

describe('messages from the bridge', () => {
  it.each<BridgeMessage>([
    { type: 'welcome', stage: null, raw: '', status: toWireStatus(upStatus) },
    {
      type: 'welcome',
      stage: 'connected',
      raw: 'CONNECTED,SUCCESS',
      status: toWireStatus(upStatus),
    },
    { type: 'stage', stage: 'wait_connection', raw: 'WAIT' },
    { type: 'status', status: toWireStatus({ ...upStatus, connectedOn: null }) },
    { type: 'refused', reason: 'no', stage: 'disconnected', raw: 'NOPROCESS' },
    { type: 'ending', reason: 'authFailed' },
  ])('reads back what was sent: %j', (message) => {
    expect(readBridgeMessage(JSON.stringify(message))).toEqual(message);
  });

  it.each([
    ['not JSON', 'stage connected'],
    ['not an object', '["stage"]'],
    ['an unknown type', '{"type":"hello","token":"x"}'],
    ['a stage the app does not know', '{"type":"stage","stage":"CONNECTED","raw":"CONNECTED"}'],
    [
      'a welcome with a stage that does not read',
      '{"type":"welcome","stage":7,"raw":"","status":{"connectedOn":null,"duration":"00:00:00","byteIn":"0","byteOut":"0"}}',
    ],
    [
      'a status with a numeric count',
      '{"type":"status","status":{"connectedOn":null,"duration":"00:00:00","byteIn":0,"byteOut":"0"}}',
    ],
    [
      'a status with a time as text',
      '{"type":"status","status":{"connectedOn":"2026-05-01","duration":"00:00:00","byteIn":"0","byteOut":"0"}}',
    ],
    [
      'a status without a duration',
      '{"type":"status","status":{"connectedOn":null,"byteIn":"0","byteOut":"0"}}',
    ],
    ['a refusal without the stage that follows it', '{"type":"refused","reason":"no"}'],
    ['an ending for a reason the page does not know', '{"type":"ending","reason":"tired"}'],
  ])('drops %s', (_case, text) => {
    expect(readBridgeMessage(text)).toBeNull();
  });
});

describe('messages from the page', () => {
  it.each<PageMessage>([
    { type: 'hello', token: 'abc' },
    { type: 'connect', config: 'client\nremote 192.0.2.1\n', name: 'Tokyo', login: null },
    {
      type: 'connect',
      config: 'client\nauth-user-pass\n',
      name: 'Tokyo',
      login: { username: 'p1234567', password: 'a "quoted" \\ pass' },
    },
    { type: 'disconnect' },
  ])('reads back what was sent: %j', (message) => {
    expect(readPageMessage(JSON.stringify(message))).toEqual(message);
  });

  it.each([
    ['a hello without a token', '{"type":"hello"}'],
    ['a token that is not a text', '{"type":"hello","token":12}'],
    ['a connect without a name', '{"type":"connect","config":"client"}'],
    [
      'a login without a password',
      '{"type":"connect","config":"c","name":"n","login":{"username":"u"}}',
    ],
    ['a login that is a text', '{"type":"connect","config":"c","name":"n","login":"u:p"}'],
    ['a type only inherited', '{"__proto__":{"type":"disconnect"}}'],
    ['nothing', ''],
  ])('drops %s', (_case, text) => {
    expect(readPageMessage(text)).toBeNull();
  });

  it('reads a connect from a page that sends no login as one without', () => {
    expect(readPageMessage('{"type":"connect","config":"c","name":"n"}')).toEqual({
      type: 'connect',
      config: 'c',
      name: 'n',
      login: null,
    });
  });
});

describe('the access secret in the fragment', () => {
  const secret = 'q'.repeat(21) + '-_' + 'Z9'.repeat(10);

  it('is what the bridge makes: 43 URL-safe characters', () => {
    expect(isAccessSecret(secret)).toBe(true);
    expect(accessFragment(secret)).toBe(`#access=${secret}`);
  });

  it.each<[string, ReturnType<typeof splitAccessFragment>]>([
    ['', null],
    ['#', null],
    ['#/home', null],
    ['#accessible=1', null],
    [accessFragment(secret), { secret, rest: '' }],
    [`access=${secret}`, { secret, rest: '' }],
    [`#tab=2&access=${secret}`, { secret, rest: '#tab=2' }],
    [`#access=${secret}&&tab=2`, { secret, rest: '#tab=2' }],
    // Whatever does not read is still taken out of the address bar, and not kept.
    ['#access=', { secret: null, rest: '' }],
    ['#access=short', { secret: null, rest: '' }],
    [`#access=${secret}x`, { secret: null, rest: '' }],
    [`#access=${secret.slice(1)}%41`, { secret: null, rest: '' }],
    [`#access=${secret}&access=${secret}`, { secret: null, rest: '' }],
  ])('%j → %j', (hash, expected) => {
    expect(splitAccessFragment(hash)).toEqual(expected);
  });
});
