/*
 * Drives the bridge through connect, disconnect, welcome and close, with fake openvpn children in
 * place of processes. What is checked is the answer to the caller, the messages each page hears
 * and the commands sent to the child. Since a fake child exits when the test says so, a test can
 * stop between a disconnect and the exit that completes it, which is where a second connect has to
 * wait. Children are numbered from 0 in order of start. A page hears what is sent after it
 * subscribes, so the place of `page()` in a test decides what `heard` can hold.
 */
import { systemScheduler } from '../src/services/scheduler';
import { type BridgeMessage, isTunnelId } from '../src/services/vpn/bridgeProtocol';
import { fakeLauncher, plainClientConfig } from './testing/fakeOpenVpn';
import { BUSY_REASON, TunnelBridge } from './tunnelBridge';

/**
 * Months count from 0, so 4 is May. In seconds this is 1777622400, the time in the state lines
 * below, so the faked clock and openvpn's reports agree on when the tunnel came up.
 */
const START = Date.UTC(2026, 4, 1, 8, 0, 0);
const connected = '>STATE:1777622400,CONNECTED,SUCCESS,10.8.0.2,192.0.2.10,1194,,';
const waiting = '>STATE:1777622400,WAIT,,,,,,';
const FIRST = 'first-tunnel-id';
const SECOND = 'second-tunnel-id';

function makeBridge() {
  const { launch, children } = fakeLauncher();
  const log: string[] = [];
  const bridge = new TunnelBridge({
    launch,
    scheduler: systemScheduler,
    log: (line) => log.push(line),
  });
  /** A page's link: what it heard, and itself as the bridge tells pages apart. */
  const page = () => {
    const heard: BridgeMessage[] = [];
    const listener = (message: BridgeMessage) => heard.push(message);
    // Subscribing delivers nothing by itself, which is why tests can expect `heard` to be empty
    // when the bridge had nothing to tell.
    bridge.subscribe(listener);
    return { heard, listener };
  };
  // Looked up at the time of the call, since a child may be started midway through a test; a
  // missing one fails with its number.
  const child = (index: number) => {
    const found = children[index];
    if (found === undefined) {
      throw new Error(`no openvpn number ${index} was started`);
    }
    return found;
  };
  return { bridge, children, child, page, log };
}

/** Brings the first tunnel up for a page that is not among the listeners. */
function withTunnelUp() {
  // The socket is opened before the child speaks, because the fake turns down commands until then
  // and they would be missing from `sent`. The null is the login, and the last argument is the
  // tunnel id chosen by the page.
  const made = makeBridge();
  const answer = made.bridge.connect(plainClientConfig, 'First', null, FIRST);
  made.child(0).openManagement();
  made.child(0).says(connected);
  return { ...made, answer };
}

const types = (heard: BridgeMessage[]) => heard.map((message) => message.type);

// Set before any bridge is made, so that time stands at START until a test advances it.
beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

describe('connect', () => {
  it('refuses a configuration that loads code before anything is started', () => {
    const { bridge, children, page } = makeBridge();
    const { heard } = page();
    const answer = bridge.connect(`${plainClientConfig}plugin x.so\nengine dynamic\n`, 'Scripted');
    expect(answer).toEqual({
      ok: false,
      reason: expect.stringMatching(/"engine" on line 7/),
      cause: 'unsafe',
      tunnel: null,
    });
    // A refusal leaves no trace beyond the answer: no child, no message to the pages, and the
    // stage still that of an idle bridge.
    expect(children).toHaveLength(0);
    expect(heard).toEqual([]);
    expect(bridge.currentStage()).toEqual({ stage: 'disconnected', raw: 'NOPROCESS' });
  });

  it("starts openvpn under the page's id and tells every page, or makes an id of its own", () => {
    const { bridge, page } = makeBridge();
    const { heard } = page();
    expect(bridge.connect(plainClientConfig, 'First', null, FIRST)).toEqual({
      ok: true,
      tunnel: { id: FIRST, name: 'First' },
    });
    expect(heard).toEqual([{ type: 'started', tunnel: { id: FIRST, name: 'First' } }]);

    // Two bridges, because a second connect on the same one would be refused as busy.
    const made = [makeBridge(), makeBridge()].map(({ bridge: other }) => {
      const answer = other.connect(plainClientConfig, 'Second');
      return answer?.ok ? answer.tunnel.id : '';
    });
    expect(made.every(isTunnelId)).toBe(true);
    expect(made[0]).not.toBe(made[1]);
  });

  it.each<[string, string]>([
    ['is up', connected],
    ['is being brought up', waiting],
  ])('never takes down a tunnel that %s: the connect is refused as busy', (_case, line) => {
    const { bridge, children, child, page } = makeBridge();
    bridge.connect(plainClientConfig, 'First', null, FIRST);
    child(0).openManagement();
    child(0).says(line);
    // Joins after the first tunnel's messages, so anything heard would come from the refused
    // connects. The refusal goes back to the caller alone, with the id and name of the tunnel in
    // the way.
    const { heard } = page();
    expect(bridge.connect(`${plainClientConfig}# second\n`, 'Second', null, SECOND)).toEqual({
      ok: false,
      reason: BUSY_REASON,
      cause: 'busy',
      tunnel: { id: FIRST, name: 'First' },
    });
    // Not even a configuration that would be refused anyway gets further.
    expect(bridge.connect('plugin /tmp/x.so\n', 'Third')).toMatchObject({ cause: 'busy' });
    expect(children).toHaveLength(1);
    expect(child(0).sent).not.toContain('signal SIGTERM');
    expect(heard).toEqual([]);
  });

  it('after a disconnect, starts once the old tunnel has gone; a second page waiting is refused', () => {
    const { bridge, children, child, page } = withTunnelUp();
    const { heard } = page();
    // The fake does not exit on being asked, so the old tunnel is still going when the next
    // connects arrive.
    bridge.disconnect();
    // Accepted but held back. There is room for one waiting connect, and the third is told of the
    // waiting tunnel, not of the one that is leaving.
    expect(bridge.connect(`${plainClientConfig}# second\n`, 'Second', null, SECOND).ok).toBe(true);
    expect(bridge.connect(`${plainClientConfig}# third\n`, 'Third')).toMatchObject({
      cause: 'busy',
      tunnel: { id: SECOND, name: 'Second' },
    });
    // Still one child: the second openvpn must not start while the first is running.
    expect(children).toHaveLength(1);

    // The exit is what starts the waiting connect, and pages hear the old tunnel's end before the
    // new one's start. The other order would make a page take the disconnected stage for the new
    // tunnel's.
    child(0).exits(0);
    expect(children).toHaveLength(2);
    expect(child(1).config).toContain('# second');
    expect(heard.slice(-2)).toEqual([
      { type: 'stage', stage: 'disconnected', raw: 'NOPROCESS' },
      { type: 'started', tunnel: { id: SECOND, name: 'Second' } },
    ]);
  });

  it('after openvpn reported a fatal error, asks the failed one to go and starts after it', () => {
    const { bridge, children, child } = makeBridge();
    bridge.connect(plainClientConfig, 'First', null, FIRST);
    child(0).openManagement();
    child(0).says('>FATAL:Cannot load CA certificate file');
    // A tunnel that failed does not count as busy, though its process is still there. The connect
    // is accepted, and the bridge itself asks the old child to leave.
    expect(bridge.connect(plainClientConfig, 'Again', null, SECOND).ok).toBe(true);
    expect(child(0).sent.at(-1)).toBe('signal SIGTERM');
    child(0).exits(1);
    expect(children).toHaveLength(2);
  });
});

describe('disconnect', () => {
  it("tells every other page that another page's disconnect ends the tunnel, before its stages", () => {
    const { bridge, child, page } = withTunnelUp();
    const asking = page();
    const other = page();
    // `from` is the asking page's listener, by which the bridge leaves that page out of the
    // notice; it hears the stage alone.
    bridge.disconnect({ tunnel: FIRST, from: asking.listener });
    expect(child(0).sent.at(-1)).toBe('signal SIGTERM');
    child(0).exits(0);
    expect(other.heard[0]).toEqual({
      type: 'ending',
      tunnel: { id: FIRST, name: 'First' },
      reason: 'otherPage',
    });
    expect(types(other.heard)).toEqual(['ending', 'stage']);
    expect(types(asking.heard)).toEqual(['stage']);
  });

  it('of a tunnel that has ended already leaves the tunnel that came after it alone', () => {
    const { bridge, children, child, page, log } = withTunnelUp();
    bridge.disconnect({ tunnel: FIRST });
    // Waits for the first tunnel and starts at its exit, so by the next disconnect the id FIRST
    // belongs to a tunnel that is gone.
    bridge.connect(plainClientConfig, 'Second', null, SECOND);
    child(0).exits(0);
    child(1).openManagement();
    child(1).says(connected);
    const { heard } = page();

    // A page may ask late, after its tunnel was replaced. The id keeps such a request from ending
    // the tunnel now up, which here may be another page's.
    bridge.disconnect({ tunnel: FIRST });
    expect(child(1).sent).not.toContain('signal SIGTERM');
    expect(heard).toEqual([]);
    expect(log.at(-1)).toBe('a disconnect of a tunnel that had already ended was let be');
    expect(children).toHaveLength(2);
  });

  // The last column says whether the waiting connect survives: if so the old child's exit starts a
  // second one, otherwise the count stays at 1.
  it.each<[string, string | undefined, boolean]>([
    ['naming the tunnel that is going leaves it', FIRST, true],
    ['naming the connect that waits cancels it', SECOND, false],
    ['naming none cancels it', undefined, false],
  ])('%s, while a connect waits for the old tunnel', (_c, id, goesOn) => {
    const { bridge, children, child } = withTunnelUp();
    bridge.disconnect({ tunnel: FIRST });
    bridge.connect(plainClientConfig, 'Second', null, SECOND);
    // The first disconnect already has the old tunnel going, so naming FIRST again changes
    // nothing. With no id, the key is left out altogether.
    bridge.disconnect(id === undefined ? {} : { tunnel: id });
    child(0).exits(0);
    expect(children).toHaveLength(goesOn ? 2 : 1);
  });

  it('of a tunnel that failed by itself tells no page that another page ended it', () => {
    const { bridge, child, page } = makeBridge();
    bridge.connect(plainClientConfig, 'First', null, FIRST);
    child(0).openManagement();
    child(0).says('>FATAL:Cannot load CA certificate file');
    const { heard } = page();
    // No `from` is given, so this listener would count as another page. It hears nothing because
    // the tunnel had already failed; the child is still told to go.
    bridge.disconnect({ tunnel: FIRST });
    expect(child(0).sent.at(-1)).toBe('signal SIGTERM');
    expect(heard).toEqual([]);
  });
});

describe('welcome', () => {
  it('tells a page that comes later the tunnel that is up, its stage and status', () => {
    const { bridge, child } = makeBridge();
    // An idle bridge welcomes with a null stage and an empty `raw`, unlike `currentStage`, which
    // gives disconnected and NOPROCESS after a refused connect.
    expect(bridge.welcome()).toEqual({
      type: 'welcome',
      stage: null,
      raw: '',
      status: { connectedOn: null, duration: '00:00:00', byteIn: '0', byteOut: '0' },
      tunnel: null,
    });
    bridge.connect(plainClientConfig, 'First', null, FIRST);
    // Started, and nothing reported yet: a tunnel being brought up all the same.
    expect(bridge.welcome()).toMatchObject({
      stage: 'connecting',
      raw: '',
      tunnel: { id: FIRST, name: 'First' },
    });
    child(0).openManagement();
    // The byte count is received first, then sent: 4380 becomes `byteIn` and 3126 `byteOut`, both
    // kept as text.
    child(0).says(connected, '>BYTECOUNT:4380,3126');
    // 65,000 ms is one minute and five seconds, hence the duration 00:01:05 counted from START.
    jest.advanceTimersByTime(65_000);
    expect(bridge.welcome()).toEqual({
      type: 'welcome',
      stage: 'connected',
      raw: 'CONNECTED,SUCCESS',
      status: { connectedOn: START, duration: '00:01:05', byteIn: '4380', byteOut: '3126' },
      tunnel: { id: FIRST, name: 'First' },
    });

    // The child leaves unasked here, and the tunnel must still be cleared, or a later page would
    // be shown one that is gone.
    child(0).exits(1);
    expect(bridge.welcome()).toMatchObject({ stage: null, tunnel: null });
  });
});

describe('close', () => {
  it('tells every page the tunnel goes with the bridge, takes it down, and starts nothing after', async () => {
    const { bridge, children, child, page } = withTunnelUp();
    const { heard } = page();
    // Not awaited yet: the closing waits for the child, which exits further down. The notice has
    // to be out by the time the call returns, before any stage.
    const closed = bridge.close();
    expect(heard).toEqual([
      { type: 'ending', reason: 'bridgeClosing', tunnel: { id: FIRST, name: 'First' } },
    ]);
    expect(child(0).sent.at(-1)).toBe('signal SIGTERM');
    child(0).exits(0);
    await closed;
    // Once closed, the bridge answers a connect with a cause of its own rather than as busy, and
    // names no tunnel.
    expect(bridge.connect(plainClientConfig, 'Late')).toEqual({
      ok: false,
      reason: 'The bridge is closing',
      cause: 'closing',
      tunnel: null,
    });
    expect(children).toHaveLength(1);
  });
});

describe("a server's login", () => {
  const given = { username: 'p7215308', password: 'kx9-Tq' };
  const inlineBlock = '<auth-user-pass>\nop-user\nop-secret\n</auth-user-pass>\n';
  /** What the child was handed when openvpn asked for the login. */
  const handedTo = (child: ReturnType<ReturnType<typeof makeBridge>['child']>) => {
    // The socket has to be open before the prompt, or the fake would not take the answer. The
    // filter keeps the commands that reply to the prompt and drops the others.
    child.openManagement();
    child.says(">PASSWORD:Need 'Auth' username/password");
    return child.sent.filter((command) => command.includes('"Auth"'));
  };

  // The page's login wins over an inline block, whose first line serves as the user name when the
  // page sends none. A file named in the profile plays no part in what is handed over.
  it.each([
    ['a bare auth-user-pass, with the page’s login', 'auth-user-pass\n', given, 'p7215308'],
    ['one naming a file, with the page’s login', 'auth-user-pass creds.txt\n', given, 'p7215308'],
    ['an inline block, with no login from the page', inlineBlock, null, 'op-user'],
    ['an inline block, with the page’s login', inlineBlock, given, 'p7215308'],
  ])('%s: openvpn gets that one', (_case, lines, login, username) => {
    const { bridge, child } = makeBridge();
    expect(bridge.connect(`${plainClientConfig}${lines}`, 'Paid', login)).toMatchObject({
      ok: true,
    });
    // The first command kept is the user name, so the order of the two replies is checked as well.
    expect(handedTo(child(0))[0]).toBe(`username "Auth" "${username}"`);
  });

  // Management commands are separated by line breaks, so the password in the third case would
  // carry a second command that ends the tunnel. In the last case, 256 characters are already over
  // the limit.
  it.each([
    ['no login', null, /asks for a user name and password, and none was given/],
    ['an empty user name', { username: '', password: 'x' }, /Enter the user name/],
    ['a line break', { username: 'a', password: 'x\nsignal SIGTERM' }, /cannot be sent/],
    ['an over-long password', { username: 'a', password: 'x'.repeat(256) }, /too long/],
  ])('refuses a profile that asks, with %s, before anything is started', (_c, login, why) => {
    const { bridge, children } = makeBridge();
    const answer = bridge.connect(`${plainClientConfig}auth-user-pass\n`, 'Paid', login);
    expect(answer).toEqual({
      ok: false,
      reason: expect.stringMatching(why),
      cause: 'unsafe',
      tunnel: null,
    });
    expect(children).toHaveLength(0);
  });

  it('hands a profile that asks for none no login, even when the page sends one', () => {
    const { bridge, child } = makeBridge();
    expect(bridge.connect(plainClientConfig, 'Plain', given).ok).toBe(true);
    // The fake asks for a login although the profile does not, and still gets no reply: what
    // decides is the profile, not the prompt or the page.
    expect(handedTo(child(0))).toEqual([]);
  });

  it('tells every page that the server refused the login, before the stages of the end', () => {
    const { bridge, child, page } = makeBridge();
    const { heard } = page();
    bridge.connect(`${plainClientConfig}auth-user-pass\n`, 'Paid', given, FIRST);
    handedTo(child(0));
    // The notice is sent when openvpn reports the failed check, ahead of the exiting and
    // disconnected stages. The exact list also shows that the end brings no second notice.
    child(0).says(">PASSWORD:Verification Failed: 'Auth'");
    child(0).says('>STATE:1777622400,EXITING,SIGTERM,,,,,');
    child(0).exits(0);
    expect(heard).toEqual([
      { type: 'started', tunnel: { id: FIRST, name: 'Paid' } },
      { type: 'ending', reason: 'authFailed', tunnel: { id: FIRST, name: 'Paid' } },
      { type: 'stage', stage: 'exiting', raw: 'EXITING,SIGTERM' },
      { type: 'stage', stage: 'disconnected', raw: 'NOPROCESS' },
    ]);
  });
});
