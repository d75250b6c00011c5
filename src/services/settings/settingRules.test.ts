/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import {
  checkServiceBaseUrl,
  readBuildSettings,
  readBuildSettingsFromEnv,
  SettingError,
  settingEnvNames,
} from './settingRules';

const URL_SETTING = settingEnvNames.serviceBaseUrl;

describe('service base address', () => {
  it.each([
    'https://vpn.example.com',
    'https://vpn.example.com:8443',
    'https://10.0.0.2',
    'http://127.0.0.1:8080',
    'http://localhost',
    'http://LocalHost:19006',
    'http://[::1]:3000',
  ])('accepts %s', (value) => {
    expect(checkServiceBaseUrl(value, URL_SETTING)).toBe(value);
  });

  it.each([
    ['http://example.com', /must use https/],
    ['http://10.0.0.2', /must use https/],
    ['http://127.0.0.1.example.com', /must use https/],
    ['http://localhost.example.com:8080', /must use https/],
    ['https://vpn.example.com/', /must be an origin/],
    ['https://vpn.example.com/api', /must be an origin/],
    ['https://vpn.example.com?x=1', /must be an origin/],
    ['https://vpn.example.com#top', /must be an origin/],
    ['https://user:pass@vpn.example.com', /must be an origin/],
    ['vpn.example.com', /must be an origin/],
    ['//vpn.example.com', /must be an origin/],
    ['ftp://vpn.example.com', /must be an origin/],
    [' https://vpn.example.com', /must be an origin/],
    ['https://vpn.example.com:0', /port out of range: 0/],
    ['https://vpn.example.com:70000', /port out of range: 70000/],
  ])('refuses %s', (value, problem) => {
    const check = () => checkServiceBaseUrl(value, URL_SETTING);
    expect(check).toThrow(SettingError);
    expect(check).toThrow(new RegExp(`^Setting ${URL_SETTING} `));
    expect(check).toThrow(problem);
  });
});

describe('reading every setting from the environment', () => {
  // A fresh key and IV each run: none is ever written in source.
  const validEnv = (): Record<string, string | undefined> => ({
    TELVO_SERVICE_BASE_URL: 'https://vpn.example.com',
    TELVO_PAYLOAD_KEY: randomBytes(32).toString('hex'),
    TELVO_PAYLOAD_IV: randomBytes(16).toString('hex').toUpperCase(),
    TELVO_BUNDLE_ID: 'com.example.vpn',
  });

  it('returns each setting as given', () => {
    const env = validEnv();
    expect(readBuildSettingsFromEnv(env)).toStrictEqual({
      serviceBaseUrl: env.TELVO_SERVICE_BASE_URL,
      payloadKey: env.TELVO_PAYLOAD_KEY,
      payloadIv: env.TELVO_PAYLOAD_IV,
      bundleIdentifier: env.TELVO_BUNDLE_ID,
      vpnEngine: 'demo',
    });
  });

  it.each(['demo', 'bridge'] as const)('takes the browser engine %s when asked', (engine) => {
    expect(readBuildSettingsFromEnv({ ...validEnv(), TELVO_VPN_ENGINE: engine })).toMatchObject({
      vpnEngine: engine,
    });
  });

  // Each fault is applied to a valid environment; the message must name the variable.
  type Fault = (env: Record<string, string | undefined>) => void;
  it.each<[string, string, Fault, RegExp]>([
    ['a key of 63 digits', 'TELVO_PAYLOAD_KEY', (e) => cut(e, 'TELVO_PAYLOAD_KEY'), /exactly 64/],
    ['a key of 65 digits', 'TELVO_PAYLOAD_KEY', (e) => grow(e, 'TELVO_PAYLOAD_KEY'), /exactly 64/],
    [
      'a key with a non-hex letter',
      'TELVO_PAYLOAD_KEY',
      (e) => spoil(e, 'TELVO_PAYLOAD_KEY'),
      /hex/,
    ],
    ['a missing key', 'TELVO_PAYLOAD_KEY', (e) => delete e.TELVO_PAYLOAD_KEY, /is missing/],
    ['an empty key', 'TELVO_PAYLOAD_KEY', (e) => (e.TELVO_PAYLOAD_KEY = ''), /is missing/],
    ['an IV of 31 digits', 'TELVO_PAYLOAD_IV', (e) => cut(e, 'TELVO_PAYLOAD_IV'), /exactly 32/],
    ['an IV of 33 digits', 'TELVO_PAYLOAD_IV', (e) => grow(e, 'TELVO_PAYLOAD_IV'), /exactly 32/],
    ['an IV with a non-hex letter', 'TELVO_PAYLOAD_IV', (e) => spoil(e, 'TELVO_PAYLOAD_IV'), /hex/],
    ['a missing IV', 'TELVO_PAYLOAD_IV', (e) => delete e.TELVO_PAYLOAD_IV, /is missing/],
    [
      'a missing base address',
      'TELVO_SERVICE_BASE_URL',
      (e) => delete e.TELVO_SERVICE_BASE_URL,
      /is missing/,
    ],
    [
      'a plain http base address',
      'TELVO_SERVICE_BASE_URL',
      (e) => (e.TELVO_SERVICE_BASE_URL = 'http://vpn.example.com'),
      /https/,
    ],
    [
      'a bundle id without a dot',
      'TELVO_BUNDLE_ID',
      (e) => (e.TELVO_BUNDLE_ID = 'telvo'),
      /reverse-domain/,
    ],
    [
      'a bundle id with an empty part',
      'TELVO_BUNDLE_ID',
      (e) => (e.TELVO_BUNDLE_ID = 'com..vpn'),
      /reverse-domain/,
    ],
    [
      'a bundle id part starting with a digit',
      'TELVO_BUNDLE_ID',
      (e) => (e.TELVO_BUNDLE_ID = 'com.1vpn'),
      /reverse-domain/,
    ],
    [
      'a bundle id with a hyphen',
      'TELVO_BUNDLE_ID',
      (e) => (e.TELVO_BUNDLE_ID = 'com.example-vpn.app'),
      /reverse-domain/,
    ],
    ['a missing bundle id', 'TELVO_BUNDLE_ID', (e) => delete e.TELVO_BUNDLE_ID, /is missing/],
    [
      'an engine the browser build does not have',
      'TELVO_VPN_ENGINE',
      (e) => (e.TELVO_VPN_ENGINE = 'openvpn'),
      /must be one of demo, bridge/,
    ],
  ])('refuses %s, naming %s', (_case, variable, fault, problem) => {
    const env = validEnv();
    fault(env);
    let thrown: unknown;
    try {
      readBuildSettingsFromEnv(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingError);
    expect(thrown).toMatchObject({ setting: variable });
    const message = thrown instanceof Error ? thrown.message : '';
    expect(message).toMatch(new RegExp(`^Setting ${variable} `));
    expect(message).toMatch(problem);
  });

  it('reads the embedded settings by name and names a bad one as the caller says', () => {
    const env = validEnv();
    const embedded = readBuildSettingsFromEnv(env);
    expect(readBuildSettings({ ...embedded }, (name) => `extra.${name}`)).toEqual(embedded);
    expect(() =>
      readBuildSettings({ ...embedded, payloadIv: 12 }, (name) => `extra.${name}`),
    ).toThrow('Setting extra.payloadIv must be a text');
  });
});

function cut(env: Record<string, string | undefined>, name: string): void {
  env[name] = (env[name] ?? '').slice(1);
}

function grow(env: Record<string, string | undefined>, name: string): void {
  env[name] = `${env[name] ?? ''}a`;
}

/** Replaces the last digit by a letter that is not hexadecimal. */
function spoil(env: Record<string, string | undefined>, name: string): void {
  env[name] = `${(env[name] ?? '').slice(0, -1)}g`;
}
