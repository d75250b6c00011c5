/*
 * Drives a TunnelSession through a scripted openvpn child and checks the commands, signals, log
 * lines and reports that come out. Lines a test puts in the child's mouth pass through the
 * session's own parsing, and the commands the session sends pile up on the child for comparison.
 * Time is Jest's fake clock, so hold releases, status ticks and the kill happen when a test
 * advances it. Tests about commands open management first: the session asks for states at that
 * moment, and a stop before it signals the process instead.
 */
import { systemScheduler } from '../src/services/scheduler';
import type { TunnelEndReason } from '../src/services/vpn/bridgeProtocol';
import type { ServerLogin } from '../src/services/vpn/serverLogin';
import type { VpnStage, VpnStatus } from '../src/services/vpn/vpnTypes';
import { fakeLauncher, plainClientConfig } from './testing/fakeOpenVpn';
import { KILL_AFTER_MS, TunnelSession } from './tunnelSession';

/**
 * Date.UTC counts months from zero, so the 4 is May.
 */
const START = Date.UTC(2026, 4, 1, 8, 0, 0);

/**
 * The returned arrays are live: they go on filling as a test feeds lines or advances the clock, so
 * a test can read them after each step.
 */
function startSession(login: ServerLogin | null = null) {
  const { launch, children } = fakeLauncher();
  const endings: TunnelEndReason[] = [];
  const stages: [VpnStage, string][] = [];
  const statuses: VpnStatus[] = [];
  const log: string[] = [];
  let ended = 0;
  const session = new TunnelSession({
    launch,
    scheduler: systemScheduler,
    log: (line) => log.push(line),
    reports: {
      onStage: (stage, raw) => stages.push([stage, raw]),
      onStatus: (status) => statuses.push(status),
      onEnding: (reason) => endings.push(reason),
      onEnded: () => ended++,
    },
  });
  session.start(plainClientConfig, login);
  const child = children[0];
  // start launches synchronously, so the child is there as soon as it returns.
  if (child === undefined) {
    throw new Error('nothing was launched');
  }
  // The count is handed out as a function because a plain number would stay at the 0 it had here.
  return { session, child, stages, statuses, log, endings, ended: () => ended };
}

/**
 * The time field is in whole seconds. An empty detail is left out of the raw text the session
 * reports, so WAIT comes out as "WAIT", but CONNECTED with SUCCESS as "CONNECTED,SUCCESS".
 */
const state = (name: string, detail = '') =>
  `>STATE:${Math.floor(Date.now() / 1000)},${name},${detail},,,,,`;

beforeEach(() => jest.useFakeTimers({ now: START }));
// Put back after each test, so a tick or kill timer a test leaves pending cannot run into the next
// one.
afterEach(() => jest.useRealTimers());

describe('driving openvpn through its management interface', () => {
  it('asks for states and byte counts before the first hold is released', () => {
    const { child } = startSession();
    expect(child.config).toBe(plainClientConfig);
    child.openManagement();
    child.says('>INFO:OpenVPN Management Interface Version 5', '>HOLD:Waiting for hold release:0');
    // The exact order matters: openvpn moves on once the hold is released, so a "state on" sent
    // later could miss its first states.
    expect(child.sent).toEqual(['state on', 'bytecount 1', 'hold release']);
  });

  it('releases each later hold after the pause openvpn names, not at once', () => {
    const { child } = startSession();
    child.openManagement();
    // A hold that names 0 seconds is released within the same call, which gives the one release
    // the next count starts from.
    child.says('>HOLD:Waiting for hold release:0', state('RECONNECTING', 'tls-error'));
    child.says('>HOLD:Waiting for hold release:5');
    // Five seconds is 5,000 ms: at 4,999 there is still the first release alone, and the last
    // millisecond brings the second.
    jest.advanceTimersByTime(4_999);
    expect(child.sent.filter((c) => c === 'hold release')).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(child.sent.filter((c) => c === 'hold release')).toHaveLength(2);
  });

  // ASSIGN_IP and ADD_ROUTES share one stage, so the raw text is what still tells them apart.
  it('reports each state by the shared stage name, with the raw state text', () => {
    const { child, stages } = startSession();
    child.openManagement();
    child.says(
      state('RESOLVE'),
      state('TCP_CONNECT'),
      state('WAIT'),
      state('AUTH'),
      state('GET_CONFIG'),
      state('ASSIGN_IP'),
      state('ADD_ROUTES'),
      state('CONNECTED', 'SUCCESS'),
      state('RECONNECTING', 'ping-restart'),
      state('EXITING', 'SIGTERM'),
    );
    expect(stages).toEqual([
      ['resolve', 'RESOLVE'],
      ['tcp_connect', 'TCP_CONNECT'],
      ['wait_connection', 'WAIT'],
      ['authenticating', 'AUTH'],
      ['get_config', 'GET_CONFIG'],
      ['assign_ip', 'ASSIGN_IP'],
      ['assign_ip', 'ADD_ROUTES'],
      ['connected', 'CONNECTED,SUCCESS'],
      ['connecting', 'RECONNECTING,ping-restart'],
      ['exiting', 'EXITING,SIGTERM'],
    ]);
  });
});

describe('the status record', () => {
  it('is empty once a second until the tunnel is up, then counts from CONNECTED', () => {
    const { child, statuses } = startSession();
    child.openManagement();
    // The first stage report starts the ticks; without one, advancing the clock would bring no
    // status.
    child.says(state('WAIT'));
    jest.advanceTimersByTime(1_000);
    expect(statuses).toEqual([
      { connectedOn: null, duration: '00:00:00', byteIn: '0', byteOut: '0' },
    ]);

    child.says(state('CONNECTED', 'SUCCESS'), '>BYTECOUNT:4380,3126');
    // The clock stands still between advances, so this is the same instant the session took as its
    // connected time.
    const upAt = Date.now();
    jest.advanceTimersByTime(1_000);
    child.says('>BYTECOUNT:9007199254740993,5000');
    // With the second already passed this makes 3,725 s since CONNECTED: 3,600 + 120 + 5, hence
    // 01:02:05. The tick begun at WAIT keeps its rhythm through CONNECTED, so one falls exactly
    // here.
    jest.advanceTimersByTime(3_725_000 - 1_000);
    expect(statuses.at(-1)).toEqual({
      connectedOn: new Date(upAt),
      duration: '01:02:05',
      // Beyond 2^53, still exact: the counts stay text all the way.
      byteIn: '9007199254740993',
      byteOut: '5000',
    });
  });

  it('is empty again while reconnecting, and the connected time starts afresh', () => {
    const { session, child } = startSession();
    child.openManagement();
    child.says(state('CONNECTED', 'SUCCESS'), '>BYTECOUNT:100,200');
    jest.advanceTimersByTime(10_000);
    child.says(state('RECONNECTING', 'ping-restart'));
    expect(session.currentStatus()).toEqual({
      connectedOn: null,
      duration: '00:00:00',
      byteIn: '0',
      byteOut: '0',
    });
    child.says(state('CONNECTED', 'SUCCESS'));
    jest.advanceTimersByTime(2_000);
    // The ten seconds before the reconnect are not counted. The byte counts are kept through it,
    // though, so 100 shows again before a new BYTECOUNT arrives.
    expect(session.currentStatus()).toMatchObject({ duration: '00:00:02', byteIn: '100' });
  });
});

describe('how a session ends', () => {
  it('a FATAL line is "error" at once, then "disconnected" when the process has gone', () => {
    const { child, stages, ended } = startSession();
    child.openManagement();
    child.says(state('WAIT'), '>FATAL:Cannot open TUN/TAP dev /dev/net/tun');
    expect(stages.at(-1)).toEqual(['error', 'FATAL:Cannot open TUN/TAP dev /dev/net/tun']);
    child.exits(1);
    // Exit code 1 would be an error too, but a session reports "error" once, so the FATAL text is
    // not followed by an "EXIT:exit 1".
    expect(stages.slice(-2)).toEqual([
      ['error', 'FATAL:Cannot open TUN/TAP dev /dev/net/tun'],
      ['disconnected', 'NOPROCESS'],
    ]);
    expect(ended()).toBe(1);
  });

  // The raw text names the signal when there is one, and the exit code otherwise.
  it.each<[string, number | null, NodeJS.Signals | null, string]>([
    ['a config text openvpn refuses', 1, null, 'EXIT:exit 1'],
    ['a kill from outside', null, 'SIGKILL', 'EXIT:SIGKILL'],
  ])('an unexpected end (%s) is "error", then "disconnected"', (_case, code, signal, raw) => {
    const { child, stages, log } = startSession();
    // Management never opens here: the process is gone before it could report a state, and its
    // last output is the only explanation left.
    child.exits(code, signal, ['Options error: Unrecognized option or missing parameter(s)']);
    expect(stages).toEqual([
      ['error', raw],
      ['disconnected', 'NOPROCESS'],
    ]);
    // The reason openvpn gave reaches the bridge's log, not the page.
    expect(log.join('\n')).toContain('Options error: Unrecognized option');
  });

  // Exit code 0 counts as clean even though nobody called stop.
  it('a clean exit of its own is only "disconnected"', () => {
    const { child, stages } = startSession();
    child.openManagement();
    child.says(state('CONNECTED', 'SUCCESS'), state('EXITING', 'exit-with-notification'));
    child.exits(0);
    expect(stages.map(([stage]) => stage)).toEqual(['connected', 'exiting', 'disconnected']);
  });

  it('a launch that throws ends the session with "error" and nothing left running', () => {
    const stages: VpnStage[] = [];
    const session = new TunnelSession({
      launch: () => {
        throw new Error('EACCES: the work folder is not writable');
      },
      scheduler: systemScheduler,
      log: () => undefined,
      reports: {
        onStage: (stage) => stages.push(stage),
        onStatus: () => {},
        onEnding: () => {},
        onEnded: () => {},
      },
    });
    session.start(plainClientConfig);
    expect(stages).toEqual(['error', 'disconnected']);
    expect(session.running).toBe(false);
    // The session marks itself ended before it reports the error, so that report does not start a
    // status tick that nothing would cancel.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("the server's login", () => {
  // Holds both characters that need escaping, the double quote and the backslash, and an
  // apostrophe that must pass through unchanged.
  const login = { username: 'p7215308', password: 'it\'s "quoted" \\ twice' };

  it('is handed over only when openvpn asks, escaped, and its answers are not logged', () => {
    const { child, log } = startSession(login);
    child.openManagement();
    child.says('>HOLD:Waiting for hold release:0');
    expect(child.sent.join('\n')).not.toContain('p7215308');
    child.says(">PASSWORD:Need 'Auth' username/password");
    expect(child.sent.slice(-2)).toEqual([
      'username "Auth" "p7215308"',
      'password "Auth" "it\'s \\"quoted\\" \\\\ twice"',
    ]);
    // Two commands carried the login, so two answers are owed. The SUCCESS takes the first and
    // this ERROR the second, which is logged without its text because openvpn quotes the password
    // in it.
    child.says(
      "SUCCESS: 'Auth' username entered, but not yet verified",
      'ERROR: Options error: Parameter at TCP:0 is too long (256 chars max): it\'s "quoted"',
    );
    // No answer is owed any more, so this error is logged with its message.
    child.says("ERROR: unknown command, enter 'help' for more options");
    expect(log.join('\n')).not.toContain('quoted');
    expect(log.join('\n')).toContain('openvpn refused the user name or password');
    expect(log.join('\n')).toContain('refused a command: unknown command');
  });

  it('refused by the server, says why once and takes the tunnel down, answering no more asks', () => {
    const { child, stages, endings } = startSession(login);
    child.openManagement();
    child.says(">PASSWORD:Need 'Auth' username/password", state('AUTH'));
    // Marks where the login's commands end, so that the check below sees just what was sent after
    // the refusal.
    const answered = child.sent.length;
    child.says(">PASSWORD:Verification Failed: 'Auth'", state('RECONNECTING', 'auth-failure'));
    // As with auth-retry interact: openvpn would ask again, and be refused again.
    child.says(">PASSWORD:Need 'Auth' username/password");
    child.says(">PASSWORD:Verification Failed: 'Auth'");
    expect(endings).toEqual(['authFailed']);
    // One SIGTERM and no second username or password: once stopping, the session ignores further
    // requests, and a repeated refusal is dropped.
    expect(child.sent.slice(answered)).toEqual(['signal SIGTERM']);
    child.exits(0);
    expect(stages.map(([stage]) => stage)).toEqual([
      'authenticating',
      'connecting',
      'disconnected',
    ]);
  });

  // Having a login does not help in the second case: it answers a request for "Auth" and nothing
  // else.
  it.each<[string, ServerLogin | null, string]>([
    ['a login it was not given', null, "Need 'Auth' username/password"],
    ["a key's passphrase", login, "Need 'Private Key' password"],
  ])('openvpn asking for %s ends the tunnel with an error', (_case, given, request) => {
    const { child, stages, endings } = startSession(given);
    child.openManagement();
    child.says(`>PASSWORD:${request}`);
    expect(child.sent.filter((command) => command.includes('"Auth"'))).toEqual([]);
    expect(child.sent.at(-1)).toBe('signal SIGTERM');
    child.exits(0);
    expect(stages).toEqual([
      ['error', expect.stringMatching(/^PASSWORD:/)],
      ['disconnected', 'NOPROCESS'],
    ]);
    // The "error" stage already tells the page why, so no separate ending reason is sent.
    expect(endings).toEqual([]);
  });
});

describe('disconnect', () => {
  it('asks over management to leave, and the exit that follows is clean', async () => {
    const { session, child, stages } = startSession();
    child.openManagement();
    child.says(state('CONNECTED', 'SUCCESS'));
    // Not awaited yet: the promise resolves when the child exits, which the test itself brings
    // about below.
    const stopped = session.stop();
    expect(child.sent.at(-1)).toBe('signal SIGTERM');
    child.says(state('EXITING', 'SIGTERM'));
    child.exits(0);
    await stopped;
    expect(stages.map(([stage]) => stage)).toEqual(['connected', 'exiting', 'disconnected']);
    expect(child.signals).toEqual([]);
    // Neither the status tick nor the kill timer may outlive the process.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('kills by PID when openvpn has not gone a few seconds after SIGTERM', async () => {
    const { session, child, stages } = startSession();
    child.openManagement();
    child.says(state('CONNECTED', 'SUCCESS'));
    let done = false;
    const stopped = session.stop().then(() => (done = true));
    jest.advanceTimersByTime(KILL_AFTER_MS - 1);
    expect(child.signals).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(child.signals).toEqual(['SIGKILL']);
    expect(done).toBe(false);

    child.exits(null, 'SIGKILL');
    await stopped;
    // Killed because we asked it to go: that is a disconnect, not a failure.
    expect(stages.map(([stage]) => stage)).toEqual(['connected', 'disconnected']);
  });

  // The child does not take the command yet, so the session falls back to a signal. The kill timer
  // is set either way.
  it('before management is up, signals the process itself', () => {
    const { session, child } = startSession();
    void session.stop();
    expect(child.signals).toEqual(['SIGTERM']);
    jest.advanceTimersByTime(KILL_AFTER_MS);
    expect(child.signals).toEqual(['SIGTERM', 'SIGKILL']);
  });

  it('stops the status ticks at once and leaves a pending hold unreleased', () => {
    const { session, child, statuses } = startSession();
    child.openManagement();
    child.says(state('RECONNECTING', 'tls-error'), '>HOLD:Waiting for hold release:1');
    void session.stop();
    // Long enough for the hold's one second and two ticks to have passed, yet 1 ms short of the
    // kill.
    jest.advanceTimersByTime(KILL_AFTER_MS - 1);
    expect(statuses).toEqual([]);
    expect(child.sent).not.toContain('hold release');
  });
});
