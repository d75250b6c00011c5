import { systemScheduler } from '../src/services/scheduler';
import type { BridgeMessage } from '../src/services/vpn/bridgeProtocol';
import { fakeLauncher, plainClientConfig } from './testing/fakeOpenVpn';
import { TunnelBridge } from './tunnelBridge';

const START = Date.UTC(2026, 4, 1, 8, 0, 0);
const connected = '>STATE:1777622400,CONNECTED,SUCCESS,10.8.0.2,192.0.2.10,1194,,';

function makeBridge() {
  const { launch, children } = fakeLauncher();
  const bridge = new TunnelBridge({ launch, scheduler: systemScheduler, log: () => undefined });
  const heard: BridgeMessage[] = [];
  bridge.subscribe((message) => heard.push(message));
  const child = (index: number) => {
    const found = children[index];
    if (found === undefined) {
      throw new Error(`no openvpn number ${index} was started`);
    }
    return found;
  };
  return { bridge, children, child, heard };
}

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

it('refuses a configuration with an up script before anything is started', () => {
  const { bridge, children, heard } = makeBridge();
  const answer = bridge.connect(`${plainClientConfig}up /tmp/run-me.sh\n`, 'Scripted');
  expect(answer).toEqual({ ok: false, reason: expect.stringMatching(/"up" on line 6/) });
  expect(children).toHaveLength(0);
  expect(heard).toEqual([]);
  expect(bridge.currentStage()).toEqual({ stage: 'disconnected', raw: 'NOPROCESS' });
});

it('a refused connect leaves a tunnel that is up alone', () => {
  const { bridge, children, child } = makeBridge();
  bridge.connect(plainClientConfig, 'First');
  child(0).openManagement();
  child(0).says(connected);
  expect(bridge.connect('plugin /tmp/x.so\n', 'Second').ok).toBe(false);
  expect(children).toHaveLength(1);
  expect(child(0).sent).not.toContain('signal SIGTERM');
  expect(bridge.currentStage()).toEqual({ stage: 'connected', raw: 'CONNECTED,SUCCESS' });
});

it('runs one tunnel at a time: the first goes before the last one asked for starts', () => {
  const { bridge, children, child, heard } = makeBridge();
  bridge.connect(plainClientConfig, 'First');
  child(0).openManagement();
  child(0).says(connected);

  bridge.connect(`${plainClientConfig}# second\n`, 'Second');
  bridge.connect(`${plainClientConfig}# third\n`, 'Third');
  expect(child(0).sent.at(-1)).toBe('signal SIGTERM');
  expect(children).toHaveLength(1);

  child(0).exits(0);
  expect(children).toHaveLength(2);
  expect(child(1).config).toContain('# third');
  expect(heard.filter((m) => m.type === 'stage').map((m) => m.type === 'stage' && m.stage)).toEqual(
    ['connected', 'disconnected'],
  );
});

it('a disconnect while the old tunnel goes cancels the connect that was waiting', () => {
  const { bridge, children, child } = makeBridge();
  bridge.connect(plainClientConfig, 'First');
  child(0).openManagement();
  bridge.connect(plainClientConfig, 'Second');
  bridge.disconnect();
  child(0).exits(0);
  expect(children).toHaveLength(1);
});

it('tells a page that comes later the stage and status of the tunnel that is up', () => {
  const { bridge, child } = makeBridge();
  expect(bridge.welcome()).toEqual({
    type: 'welcome',
    stage: null,
    raw: '',
    status: { connectedOn: null, duration: '00:00:00', byteIn: '0', byteOut: '0' },
  });
  bridge.connect(plainClientConfig, 'First');
  child(0).openManagement();
  child(0).says(connected, '>BYTECOUNT:4380,3126');
  jest.advanceTimersByTime(65_000);
  expect(bridge.welcome()).toEqual({
    type: 'welcome',
    stage: 'connected',
    raw: 'CONNECTED,SUCCESS',
    status: { connectedOn: START, duration: '00:01:05', byteIn: '4380', byteOut: '3126' },
  });

  child(0).exits(1);
  expect(bridge.welcome()).toMatchObject({ stage: null });
});

it('close takes the tunnel down and starts nothing after it', async () => {
  const { bridge, children, child } = makeBridge();
  bridge.connect(plainClientConfig, 'First');
  child(0).openManagement();
  const closed = bridge.close();
  expect(child(0).sent.at(-1)).toBe('signal SIGTERM');
  child(0).exits(0);
  await closed;
  expect(bridge.connect(plainClientConfig, 'Late')).toEqual({
    ok: false,
    reason: 'The bridge is closing',
  });
  expect(children).toHaveLength(1);
});

describe("a server's login", () => {
  const given = { username: 'p7215308', password: 'kx9-Tq' };
  const inlineBlock = '<auth-user-pass>\nop-user\nop-secret\n</auth-user-pass>\n';
  /** What the child was handed when openvpn asked for the login. */
  const handedTo = (child: ReturnType<ReturnType<typeof makeBridge>['child']>) => {
    child.openManagement();
    child.says(">PASSWORD:Need 'Auth' username/password");
    return child.sent.filter((command) => command.includes('"Auth"'));
  };

  it.each([
    ['a bare auth-user-pass, with the page’s login', 'auth-user-pass\n', given, 'p7215308'],
    ['one naming a file, with the page’s login', 'auth-user-pass creds.txt\n', given, 'p7215308'],
    ['an inline block, with no login from the page', inlineBlock, null, 'op-user'],
    ['an inline block, with the page’s login', inlineBlock, given, 'p7215308'],
  ])('%s: openvpn gets that one', (_case, lines, login, username) => {
    const { bridge, child } = makeBridge();
    expect(bridge.connect(`${plainClientConfig}${lines}`, 'Paid', login)).toEqual({ ok: true });
    expect(handedTo(child(0))[0]).toBe(`username "Auth" "${username}"`);
  });

  it.each([
    ['no login', null, /asks for a user name and password, and none was given/],
    ['an empty user name', { username: '', password: 'x' }, /Enter the user name/],
    ['a line break', { username: 'a', password: 'x\nsignal SIGTERM' }, /cannot be sent/],
    ['an over-long password', { username: 'a', password: 'x'.repeat(256) }, /too long/],
  ])('refuses a profile that asks, with %s, before anything is started', (_c, login, why) => {
    const { bridge, children } = makeBridge();
    const answer = bridge.connect(`${plainClientConfig}auth-user-pass\n`, 'Paid', login);
    expect(answer).toEqual({ ok: false, reason: expect.stringMatching(why) });
    expect(children).toHaveLength(0);
  });

  it('hands a profile that asks for none no login, even when the page sends one', () => {
    const { bridge, child } = makeBridge();
    expect(bridge.connect(plainClientConfig, 'Plain', given).ok).toBe(true);
    expect(handedTo(child(0))).toEqual([]);
  });

  it('tells every page that the server refused the login, before the stages of the end', () => {
    const { bridge, child, heard } = makeBridge();
    bridge.connect(`${plainClientConfig}auth-user-pass\n`, 'Paid', given);
    handedTo(child(0));
    child(0).says(">PASSWORD:Verification Failed: 'Auth'");
    child(0).says('>STATE:1777622400,EXITING,SIGTERM,,,,,');
    child(0).exits(0);
    expect(heard).toEqual([
      { type: 'ending', reason: 'authFailed' },
      { type: 'stage', stage: 'exiting', raw: 'EXITING,SIGTERM' },
      { type: 'stage', stage: 'disconnected', raw: 'NOPROCESS' },
    ]);
  });
});
