/**
 * Build settings and their rules. Pure so that both `app.config.ts` (at build
 * time, from the environment) and the app (at start-up, from the embedded
 * `extra`) validate with the same code and the same messages.
 */

export type BuildSettings = {
  /** An origin: scheme and host, optional port, no path, no trailing slash. */
  readonly serviceBaseUrl: string;
  /** 64 hexadecimal digits: the AES-256 key shared with the backend. */
  readonly payloadKey: string;
  /** 32 hexadecimal digits: the CBC IV shared with the backend. */
  readonly payloadIv: string;
  /** Reverse-domain application identifier, also the VPN provider bundle id. */
  readonly bundleIdentifier: string;
  /**
   * The browser build's VPN engine: "demo" (the stand-in, the default) or
   * "bridge" (the desktop engine bridge, which runs openvpn). The phone's
   * build always uses the platform's engine.
   */
  readonly vpnEngine?: VpnEngineKind;
};

export const VPN_ENGINE_KINDS = ['demo', 'bridge'] as const;
export type VpnEngineKind = (typeof VPN_ENGINE_KINDS)[number];

export type SettingName = keyof BuildSettings;

/** The environment variable that feeds each setting at build time. */
export const settingEnvNames: Readonly<Record<SettingName, string>> = {
  serviceBaseUrl: 'TELVO_SERVICE_BASE_URL',
  payloadKey: 'TELVO_PAYLOAD_KEY',
  payloadIv: 'TELVO_PAYLOAD_IV',
  bundleIdentifier: 'TELVO_BUNDLE_ID',
  vpnEngine: 'TELVO_VPN_ENGINE',
};

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'SettingError';
  }
}

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
// Written out rather than parsed with URL: React Native's URL is incomplete.
const ORIGIN = new RegExp(
  `^(https?)://(\\[[0-9A-Fa-f:.]+\\]|${LABEL}(?:\\.${LABEL})*)(?::(\\d{1,5}))?$`,
);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Accepts an https origin. Plain http only for a loopback host, so that the
 * local demo works while passwords never cross a real network in the clear.
 */
export function checkServiceBaseUrl(value: string, setting: string): string {
  const match = ORIGIN.exec(value);
  if (!match) {
    throw new SettingError(
      setting,
      'must be an origin such as https://vpn.example.com (scheme and host, optional port, no path, no trailing slash)',
    );
  }
  const [, scheme, host, port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    throw new SettingError(setting, `has a port out of range: ${port}`);
  }
  if (scheme === 'http' && !LOOPBACK_HOSTS.has((host ?? '').toLowerCase())) {
    throw new SettingError(
      setting,
      'must use https; plain http is accepted only for 127.0.0.1, localhost or [::1]',
    );
  }
  return value;
}

export function checkHexDigits(value: string, digits: number, setting: string): string {
  if (value.length !== digits || !/^[0-9A-Fa-f]*$/.test(value)) {
    throw new SettingError(setting, `must be exactly ${digits} hexadecimal digits`);
  }
  return value;
}

export function checkBundleIdentifier(value: string, setting: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)) {
    throw new SettingError(setting, 'must be a reverse-domain identifier such as com.example.app');
  }
  return value;
}

export function checkVpnEngine(value: string, setting: string): VpnEngineKind {
  const kind = VPN_ENGINE_KINDS.find((known) => known === value);
  if (kind === undefined) {
    throw new SettingError(setting, `must be one of ${VPN_ENGINE_KINDS.join(', ')}`);
  }
  return kind;
}

/**
 * Reads and validates every setting from a plain record keyed by setting
 * name. `nameOf` says how a missing or bad value is named in the message (the
 * environment variable at build time, the `extra` key at start-up).
 */
export function readBuildSettings(
  source: Readonly<Partial<Record<SettingName, unknown>>>,
  nameOf: (name: SettingName) => string,
): BuildSettings {
  const text = (name: SettingName): string => {
    const value = source[name];
    if (value === undefined || value === null || value === '') {
      throw new SettingError(nameOf(name), 'is missing');
    }
    if (typeof value !== 'string') {
      throw new SettingError(nameOf(name), 'must be a text');
    }
    return value;
  };
  const engine = source.vpnEngine;
  return {
    serviceBaseUrl: checkServiceBaseUrl(text('serviceBaseUrl'), nameOf('serviceBaseUrl')),
    payloadKey: checkHexDigits(text('payloadKey'), 64, nameOf('payloadKey')),
    payloadIv: checkHexDigits(text('payloadIv'), 32, nameOf('payloadIv')),
    bundleIdentifier: checkBundleIdentifier(text('bundleIdentifier'), nameOf('bundleIdentifier')),
    vpnEngine:
      engine === undefined || engine === null || engine === ''
        ? 'demo'
        : checkVpnEngine(text('vpnEngine'), nameOf('vpnEngine')),
  };
}

export function readBuildSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): BuildSettings {
  return readBuildSettings(
    {
      serviceBaseUrl: env[settingEnvNames.serviceBaseUrl],
      payloadKey: env[settingEnvNames.payloadKey],
      payloadIv: env[settingEnvNames.payloadIv],
      bundleIdentifier: env[settingEnvNames.bundleIdentifier],
      vpnEngine: env[settingEnvNames.vpnEngine],
    },
    (name) => settingEnvNames[name],
  );
}
