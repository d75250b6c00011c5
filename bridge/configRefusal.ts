import type { ConfigRefusal } from '../src/services/vpn/clientProfile';
import { checkConfig, ConfigRefusedError } from '../src/services/vpn/configCheck';
import type { CredentialNeed } from '../src/services/vpn/profileCredentials';
import { rebuildConfig } from '../src/services/vpn/rebuildConfig';

export type Admission =
  | { readonly ok: true; readonly config: string; readonly credentials: CredentialNeed }
  | { readonly ok: false; readonly reason: string; readonly refusal: ConfigRefusal };

/**
 * The text the bridge hands openvpn for a configuration, or why it will not
 * start openvpn with it: a client profile from the allow-list, in client
 * mode, with a server to reach. openvpn gets the text rebuilt from the
 * profile, never the one it came from, so no spelling of the original can
 * reach a process that runs as root.
 */
export function admitConfig(config: string): Admission {
  const reading = checkConfig(config);
  if (!reading.ok) {
    return {
      ok: false,
      reason: new ConfigRefusedError(reading.refusal).message,
      refusal: reading.refusal,
    };
  }
  const { profile } = reading;
  return { ok: true, config: rebuildConfig(profile), credentials: profile.credentials };
}

/** Why the bridge will not start openvpn with this text, or null when it will. */
export function refusalOf(config: string): string | null {
  const admission = admitConfig(config);
  return admission.ok ? null : admission.reason;
}
