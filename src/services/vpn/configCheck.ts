import {
  type ClientProfile,
  type ConfigRefusal,
  isClientMode,
  type ProfileReading,
  readClientProfile,
} from './clientProfile';

export class ConfigRefusedError extends Error {
  constructor(readonly found: ConfigRefusal) {
    super(`The configuration is refused: ${refusalText(found)}`);
    this.name = 'ConfigRefusedError';
  }
}

/** A refusal for the operator and the debug log: the directive, its line and the reason. */
export function refusalText({ line, directive, reason }: ConfigRefusal): string {
  return line === null ? reason : `${JSON.stringify(directive)} on line ${line} ${reason}`;
}

/**
 * The profile of a configuration text, or the refusal that stops it: a line
 * the table of options does not admit, or a text that is not a client's or
 * names no server. The app, the bridge and the catalogue all check with this.
 */
export function checkConfig(config: string): ProfileReading {
  return checkReading(readClientProfile(config));
}

/** `checkConfig` of a text already read. */
export function checkReading(reading: ProfileReading): ProfileReading {
  if (!reading.ok) {
    return reading;
  }
  const { profile } = reading;
  if (!isClientMode(profile)) {
    return {
      ok: false,
      refusal: {
        kind: 'notClient',
        line: null,
        directive: '',
        reason: 'it is not a client configuration (client, or tls-client with pull)',
      },
    };
  }
  if (profile.remotes.length === 0) {
    return {
      ok: false,
      refusal: { kind: 'noServer', line: null, directive: '', reason: 'it names no remote server' },
    };
  }
  return reading;
}

/**
 * The profile of a configuration text, or `ConfigRefusedError` with the
 * refusal. Checked before the text reaches any engine: the phone's engine
 * would run whatever it holds with the app's rights, the desktop bridge's
 * openvpn as root.
 */
export function assertConfigAllowed(config: string): ClientProfile {
  const reading = checkConfig(config);
  if (!reading.ok) {
    throw new ConfigRefusedError(reading.refusal);
  }
  return reading.profile;
}
