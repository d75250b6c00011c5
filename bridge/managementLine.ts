/**
 * One line of openvpn's management interface, as far as the bridge reads it.
 * Real-time notifications start with ">SOURCE:"; answers to commands are
 * "SUCCESS: …" or "ERROR: …"; anything else (banners, "END", the bodies of
 * multi-line answers) is `other`.
 */
export type ManagementLine =
  | {
      readonly kind: 'state';
      /** Seconds since the epoch, as openvpn stamps the change. */
      readonly time: number;
      /** OpenVPN's own name: WAIT, AUTH, CONNECTED, RECONNECTING, EXITING, … */
      readonly state: string;
      /** The reason or result word (SUCCESS, tls-error, SIGTERM, …); may be empty. */
      readonly detail: string;
      readonly localAddress: string;
      readonly remoteAddress: string;
    }
  /** Link bytes since the process started, as decimal text (they outgrow 2^53 in time). */
  | { readonly kind: 'bytecount'; readonly byteIn: string; readonly byteOut: string }
  /** openvpn waits for `hold release`; it would otherwise have paused this many seconds. */
  | { readonly kind: 'hold'; readonly waitSeconds: number }
  | { readonly kind: 'fatal'; readonly message: string }
  /**
   * openvpn asks for a secret (`need`: "Auth" is the server's user name and
   * password, "Private Key" a key's passphrase), or says the server refused
   * the one it was given (`failed`).
   */
  | { readonly kind: 'password'; readonly request: 'need' | 'failed'; readonly what: string }
  | { readonly kind: 'success'; readonly message: string }
  | { readonly kind: 'error'; readonly message: string }
  /** Any other notification (>INFO:, >LOG:, >PASSWORD:, …) with its source word. */
  | { readonly kind: 'notice'; readonly source: string; readonly message: string }
  | { readonly kind: 'other'; readonly text: string };

const NOTIFICATION = /^>([A-Z0-9_-]+):(.*)$/;
const DIGITS = /^\d+$/;

export function parseManagementLine(line: string): ManagementLine {
  const text = line.replace(/\r$/, '');
  const notification = NOTIFICATION.exec(text);
  if (notification === null) {
    if (text.startsWith('SUCCESS:')) {
      return { kind: 'success', message: text.slice('SUCCESS:'.length).trim() };
    }
    if (text.startsWith('ERROR:')) {
      return { kind: 'error', message: text.slice('ERROR:'.length).trim() };
    }
    return { kind: 'other', text };
  }
  const source = notification[1] ?? '';
  const body = notification[2] ?? '';
  switch (source) {
    case 'STATE':
      return stateLine(body) ?? { kind: 'notice', source, message: body };
    case 'BYTECOUNT':
      return byteCountLine(body) ?? { kind: 'notice', source, message: body };
    case 'HOLD':
      return { kind: 'hold', waitSeconds: holdWait(body) };
    case 'FATAL':
      return { kind: 'fatal', message: body };
    case 'PASSWORD':
      return passwordLine(body) ?? { kind: 'notice', source, message: body };
    default:
      return { kind: 'notice', source, message: body };
  }
}

/** `<time>,<state>,<detail>,<local ip>,<remote ip>,<remote port>,<local addr>,<local port>,<local ipv6>` */
function stateLine(body: string): ManagementLine | null {
  const [time = '', state = '', detail = '', localAddress = '', remoteAddress = ''] =
    body.split(',');
  if (!DIGITS.test(time) || state === '') {
    return null;
  }
  return { kind: 'state', time: Number(time), state, detail, localAddress, remoteAddress };
}

function byteCountLine(body: string): ManagementLine | null {
  const parts = body.split(',');
  const [byteIn = '', byteOut = ''] = parts;
  if (parts.length !== 2 || !DIGITS.test(byteIn) || !DIGITS.test(byteOut)) {
    return null;
  }
  return { kind: 'bytecount', byteIn, byteOut };
}

/** "Need 'Auth' username/password", "Verification Failed: 'Auth'"; other bodies (an auth token) are notices. */
function passwordLine(body: string): ManagementLine | null {
  const found = /^(Need|Verification Failed:) '([^']*)'/.exec(body);
  if (found === null) {
    return null;
  }
  return {
    kind: 'password',
    request: found[1] === 'Need' ? 'need' : 'failed',
    what: found[2] ?? '',
  };
}

/** "Waiting for hold release:<seconds>"; a hold without a number waits for nothing. */
function holdWait(body: string): number {
  const seconds = /:(\d+)\s*$/.exec(body)?.[1];
  return seconds === undefined ? 0 : Number(seconds);
}

/**
 * Cuts a byte stream into lines. openvpn ends them with "\r\n"; a line may
 * arrive in pieces, and several in one chunk.
 */
export class LineSplitter {
  private rest = '';

  push(chunk: string): string[] {
    const parts = (this.rest + chunk).split('\n');
    this.rest = parts.pop() ?? '';
    return parts.map((part) => part.replace(/\r$/, ''));
  }
}
