/*
 * Checks the bridge protocol by sending messages through JSON and back, and by feeding the readers
 * texts that must come out as null. Values that are legitimately null, such as no stage or no
 * tunnel, are kept apart from members that are absent or do not read. The last group covers the
 * access secret, which travels in the page address and not in a message.
 */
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

/**
 * The month counts from zero, so 4 is May. The incoming count is 2^53 + 1, which a JavaScript
 * number cannot hold exactly; it survives only because counts cross the socket as text.
 */
const upStatus: VpnStatus = {
  connectedOn: new Date(Date.UTC(2026, 4, 1, 8, 0, 0)),
  duration: '00:01:05',
  byteIn: '9007199254740993',
  byteOut: '3126',
};

describe('the status record on the wire', () => {
  it('keeps the connected time to the millisecond, and no time as none', () => {
    expect(fromWireStatus(toWireStatus(upStatus))).toEqual(upStatus);
    // Null has to bypass the Date constructor on the way back, since new Date(null) is the start
    // of 1970 and would look like a real connection time.
    const down = { ...upStatus, connectedOn: null };
    expect(fromWireStatus(toWireStatus(down))).toEqual(down);
  });
});

describe('messages from the bridge', () => {
  // This id has 36 characters, 32 hexadecimal digits and 4 hyphens, so it lies within the 8 to 64
  // that the reader accepts.
  const tunnel = { id: 'c3f1e2a4-5b6d-4e7f-8a9b-0c1d2e3f4a5b', name: 'Lab free' };
  // The type argument makes the compiler check each row against the message union. The first
  // welcome has a null stage, an empty raw text and a null tunnel, and all three must be read as
  // values, not as missing members.
  it.each<BridgeMessage>([
    { type: 'welcome', stage: null, raw: '', status: toWireStatus(upStatus), tunnel: null },
    {
      type: 'welcome',
      stage: 'connected',
      raw: 'CONNECTED,SUCCESS',
      status: toWireStatus(upStatus),
      tunnel,
    },
    { type: 'started', tunnel },
    { type: 'stage', stage: 'wait_connection', raw: 'WAIT' },
    { type: 'status', status: toWireStatus({ ...upStatus, connectedOn: null }) },
    { type: 'ending', reason: 'authFailed', tunnel },
    { type: 'ending', reason: 'otherPage', tunnel },
    { type: 'ending', reason: 'bridgeClosing', tunnel },
    {
      type: 'refused',
      reason: 'no',
      cause: 'unsafe',
      stage: 'disconnected',
      raw: 'NOPROCESS',
      tunnel: null,
    },
    {
      type: 'refused',
      reason: 'busy',
      cause: 'busy',
      stage: 'connected',
      raw: 'CONNECTED',
      tunnel,
    },
  ])('reads back what was sent: %j', (message) => {
    expect(readBridgeMessage(JSON.stringify(message))).toEqual(message);
  });

  // Most rows spoil one member of an otherwise readable message. Stage 7 and stage null both come
  // out of the stage reader as null, so the welcome needs its separate test for a literal null to
  // drop the first and keep the second. The id "abcdefgh" has the minimum 8 characters, so the
  // start without a name fails for the name alone.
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
    [
      'a refusal without its cause',
      '{"type":"refused","reason":"no","stage":"disconnected","raw":"NOPROCESS","tunnel":null}',
    ],
    [
      'a refusal of a cause the page does not know',
      '{"type":"refused","reason":"no","cause":"full","stage":"disconnected","raw":"NOPROCESS","tunnel":null}',
    ],
    [
      'a welcome that leaves out whether a tunnel is up',
      '{"type":"welcome","stage":null,"raw":"","status":{"connectedOn":null,"duration":"00:00:00","byteIn":"0","byteOut":"0"}}',
    ],
    ['a start without the tunnel', '{"type":"started"}'],
    ['a start of a tunnel without a name', '{"type":"started","tunnel":{"id":"abcdefgh"}}'],
    [
      'a tunnel id with a character outside the set',
      '{"type":"started","tunnel":{"id":"abcd efgh","name":"Lab"}}',
    ],
    [
      'an ending for a reason the page does not know',
      '{"type":"ending","reason":"tired","tunnel":{"id":"abcdefgh","name":"Lab"}}',
    ],
    ['an ending without the tunnel', '{"type":"ending","reason":"authFailed"}'],
  ])('drops %s', (_case, text) => {
    expect(readBridgeMessage(text)).toBeNull();
  });
});

describe('messages from the page', () => {
  // The ids of 8 and 64 characters are the two ends of the allowed range. The line breaks in the
  // configurations and the quotes and backslash in the password must come through JSON escaping
  // unchanged.
  it.each<PageMessage>([
    { type: 'hello', token: 'abc' },
    { type: 'connect', config: 'client\nremote 192.0.2.1\n', name: 'Tokyo', login: null },
    {
      type: 'connect',
      config: 'client\nauth-user-pass\n',
      name: 'Tokyo',
      login: { username: 'p1234567', password: 'a "quoted" \\ pass' },
    },
    {
      type: 'connect',
      config: 'client\n',
      name: 'Tokyo',
      login: null,
      tunnel: 'Ab-9_Ab-9_Ab-9_Ab',
    },
    { type: 'disconnect' },
    { type: 'disconnect', tunnel: 'c3f1e2a4-5b6d-4e7f-8a9b-0c1d2e3f4a5b' },
    { type: 'disconnect', tunnel: 'a'.repeat(8) },
    { type: 'disconnect', tunnel: 'Z'.repeat(64) },
  ])('reads back what was sent: %j', (message) => {
    expect(readPageMessage(JSON.stringify(message))).toEqual(message);
  });

  // An absent tunnel id is allowed, but one that is present must read, so null is refused here
  // although a null login is accepted. The number 12345678 would fit the id pattern as text; it is
  // dropped because its type is checked first.
  it.each([
    ['a hello without a token', '{"type":"hello"}'],
    ['a token that is not a text', '{"type":"hello","token":12}'],
    ['a connect without a name', '{"type":"connect","config":"client"}'],
    [
      'a login without a password',
      '{"type":"connect","config":"c","name":"n","login":{"username":"u"}}',
    ],
    ['a login that is a text', '{"type":"connect","config":"c","name":"n","login":"u:p"}'],
    // A disconnect meant for one tunnel must not read as one for any.
    ['a disconnect with a tunnel id too short', '{"type":"disconnect","tunnel":"abc"}'],
    [
      'a disconnect with a tunnel id of 65 characters',
      `{"type":"disconnect","tunnel":"${'a'.repeat(65)}"}`,
    ],
    ['a disconnect with a tunnel id that is not a text', '{"type":"disconnect","tunnel":12345678}'],
    ['a disconnect with a null tunnel id', '{"type":"disconnect","tunnel":null}'],
    [
      'a connect with a tunnel id with a slash',
      '{"type":"connect","config":"c","name":"n","tunnel":"abcd/efgh"}',
    ],
    ['a type only inherited', '{"__proto__":{"type":"disconnect"}}'],
    ['nothing', ''],
  ])('drops %s', (_case, text) => {
    expect(readPageMessage(text)).toBeNull();
  });

  // An absent login reads as null, while one of the wrong shape reads as undefined inside the
  // reader and drops the whole connect.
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
  // 21 + 2 + 20 = 43 characters, with both of the allowed punctuation marks among them.
  const secret = 'q'.repeat(21) + '-_' + 'Z9'.repeat(10);

  it('is what the bridge makes: 43 URL-safe characters', () => {
    expect(isAccessSecret(secret)).toBe(true);
    expect(accessFragment(secret)).toBe(`#access=${secret}`);
  });

  // A null result means the fragment has no access part at all, so "#accessible=1" is left alone:
  // the match includes the equals sign. Two access parts give no secret even when they are equal,
  // because neither is picked. The "%41" row would have 43 characters if it were decoded; it is
  // taken as typed, 45 characters with a percent sign, and does not read.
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
