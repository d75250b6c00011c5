/*
 * Checks the two steps that turn openvpn's management stream into typed values: LineSplitter cuts
 * chunks into lines, and parseManagementLine classifies one line at a time. The parser keeps
 * nothing between calls, so its cases are independent table rows. The splitter holds an unfinished
 * tail, so its test makes several pushes on one instance, in order.
 */
import { LineSplitter, parseManagementLine } from './managementLine';

describe('management lines', () => {
  // The first column is both the input and the test's title. Fields after the remote address, such
  // as 31194, are dropped, and empty ones come back as '' rather than undefined.
  it.each([
    [
      '>STATE:1797707110,CONNECTED,SUCCESS,10.202.9.2,10.201.7.2,31194,,',
      {
        kind: 'state',
        time: 1797707110,
        state: 'CONNECTED',
        detail: 'SUCCESS',
        localAddress: '10.202.9.2',
        remoteAddress: '10.201.7.2',
      },
    ],
    [
      '>STATE:1797707115,RECONNECTING,tls-error,,,,,',
      {
        kind: 'state',
        time: 1797707115,
        state: 'RECONNECTING',
        detail: 'tls-error',
        localAddress: '',
        remoteAddress: '',
      },
    ],
    ['>BYTECOUNT:2222,2317', { kind: 'bytecount', byteIn: '2222', byteOut: '2317' }],
    ['>HOLD:Waiting for hold release:0', { kind: 'hold', waitSeconds: 0 }],
    ['>HOLD:Waiting for hold release:10', { kind: 'hold', waitSeconds: 10 }],
    ['>HOLD:Waiting for hold release', { kind: 'hold', waitSeconds: 0 }],
    [
      '>FATAL:Cannot open TUN/TAP dev /dev/net/tun: No such file',
      { kind: 'fatal', message: 'Cannot open TUN/TAP dev /dev/net/tun: No such file' },
    ],
    [
      'SUCCESS: real-time state notification set to ON',
      { kind: 'success', message: 'real-time state notification set to ON' },
    ],
    [
      "ERROR: unknown command, enter 'help' for more options",
      {
        kind: 'error',
        message: "unknown command, enter 'help' for more options",
      },
    ],
    [
      ">INFO:OpenVPN Management Interface Version 5 -- type 'help' for more info",
      {
        kind: 'notice',
        source: 'INFO',
        message: "OpenVPN Management Interface Version 5 -- type 'help' for more info",
      },
    ],
    [
      ">PASSWORD:Need 'Auth' username/password",
      { kind: 'password', request: 'need', what: 'Auth' },
    ],
    [
      ">PASSWORD:Need 'Private Key' password",
      { kind: 'password', request: 'need', what: 'Private Key' },
    ],
    [
      ">PASSWORD:Verification Failed: 'Auth'",
      { kind: 'password', request: 'failed', what: 'Auth' },
    ],
    [
      '>PASSWORD:Auth-Token:Zm9v',
      { kind: 'notice', source: 'PASSWORD', message: 'Auth-Token:Zm9v' },
    ],
    ['END', { kind: 'other', text: 'END' }],
    // Malformed notifications are kept as notices, never read as a state or a count.
    [
      '>STATE:soon,CONNECTED,SUCCESS',
      { kind: 'notice', source: 'STATE', message: 'soon,CONNECTED,SUCCESS' },
    ],
    ['>BYTECOUNT:12,-4', { kind: 'notice', source: 'BYTECOUNT', message: '12,-4' }],
    ['>BYTECOUNT:12', { kind: 'notice', source: 'BYTECOUNT', message: '12' }],
  ])('%s', (line, expected) => {
    expect(parseManagementLine(line)).toEqual(expected);
  });

  it('drops the carriage return openvpn ends its lines with', () => {
    // Left in place, the return would stop the notification pattern from matching, since `.` does
    // not match it, and the count would come back as `other`.
    expect(parseManagementLine('>BYTECOUNT:1,2\r')).toEqual({
      kind: 'bytecount',
      byteIn: '1',
      byteOut: '2',
    });
  });
});

describe('cutting the stream into lines', () => {
  it('joins a line split across chunks and keeps an unfinished one for later', () => {
    const lines = new LineSplitter();
    // Without a newline the whole chunk is held back, so no line comes out yet.
    expect(lines.push('>HOLD:Waiting for hold')).toEqual([]);
    // The held text and this chunk split into three parts; `>BYTE` has no newline after it and is
    // kept for the next push.
    expect(lines.push(' release:0\r\nSUCCESS: ok\r\n>BYTE')).toEqual([
      '>HOLD:Waiting for hold release:0',
      'SUCCESS: ok',
    ]);
    // The final newline leaves an empty remainder, which is held and not returned as an empty
    // line.
    expect(lines.push('COUNT:1,2\r\n')).toEqual(['>BYTECOUNT:1,2']);
  });
});
