import { type ClientProfile, type ConfigRefusal, readClientProfile } from './clientProfile';

export class ConfigRefusedError extends Error {
  constructor(readonly found: ConfigRefusal) {
    super(
      `The configuration is refused: ${JSON.stringify(found.directive)} on line ${found.line} ${found.reason}`,
    );
    this.name = 'ConfigRefusedError';
  }
}

/**
 * The profile of a configuration text, or `ConfigRefusedError` naming the
 * first directive that is not on a client profile's allow-list. Checked
 * before the text reaches any engine: the phone's engine would run whatever
 * it holds with the app's rights, the desktop bridge's openvpn as root.
 */
export function assertConfigAllowed(config: string): ClientProfile {
  const reading = readClientProfile(config);
  if (!reading.ok) {
    throw new ConfigRefusedError(reading.refusal);
  }
  return reading.profile;
}
