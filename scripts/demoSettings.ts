import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { hasErrorCode } from '../server/errorInfo';
import { checkHexDigits } from '../src/services/settings/settingRules';
import {
  isJsonObject,
  jsonMember,
  type JsonValue,
  parseJson,
} from '../src/services/json/parseJson';

export type DemoSettings = { readonly payloadKey: string; readonly payloadIv: string };

export const DEMO_SETTINGS_FILE = 'demo-settings.json';
/** The demo's accounts, in the local folder: in a folder of their own, which the backend's user owns. */
export const DEMO_DATABASE = path.join('backend', 'backend.sqlite');

/**
 * The payload key and IV of the local demo, shared by the backend and the
 * demo build of the app. Made at random on first use and kept in `dir`
 * (readable by this user only), never in the repository.
 */
export function loadOrCreateDemoSettings(dir = '.local'): DemoSettings {
  const file = path.join(dir, DEMO_SETTINGS_FILE);
  const existing = readIfPresent(file);
  if (existing !== undefined) {
    return parseDemoSettings(existing, file);
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const settings: DemoSettings = {
    payloadKey: randomBytes(32).toString('hex'),
    payloadIv: randomBytes(16).toString('hex'),
  };
  try {
    writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process made it first: use theirs, so both sides agree.
    if (hasErrorCode(error, 'EEXIST')) {
      return parseDemoSettings(readFileSync(file, 'utf8'), file);
    }
    throw error;
  }
  return settings;
}

function readIfPresent(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT')) {
      return undefined;
    }
    throw error;
  }
}

function parseDemoSettings(text: string, file: string): DemoSettings {
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    throw new Error(`${file} is not JSON; delete it to have new demo settings made`);
  }
  const field = (name: keyof DemoSettings, digits: number): string => {
    const value = isJsonObject(json) ? jsonMember(json, name) : undefined;
    return checkHexDigits(typeof value === 'string' ? value : '', digits, `${name} in ${file}`);
  };
  return { payloadKey: field('payloadKey', 64), payloadIv: field('payloadIv', 32) };
}
