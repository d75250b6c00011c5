/**
 * Settings that only the Android build reads: the ads service's application
 * id, the Firebase configuration file, the OpenVPN module's native binaries
 * and the version code. The app itself holds none of them but one word: whether
 * the build carries the VPN engine. Development builds fall back to stand-ins
 * that let a build run without an AdMob or Firebase account; a release build
 * refuses them.
 */
import { SettingError } from '../services/settings/settingRules';

export const androidSettingEnvNames = {
  admobAppId: 'TELVO_ADMOB_APP_ID',
  googleServicesFile: 'TELVO_GOOGLE_SERVICES_FILE',
  openVpnJniLibs: 'TELVO_OPENVPN_JNILIBS',
  engineLibs: 'TELVO_ENGINE_LIBS',
  versionCode: 'TELVO_VERSION_CODE',
  release: 'TELVO_RELEASE',
} as const;

/** The one value of `TELVO_ENGINE_LIBS`: a development build made on purpose without the engine. */
export const NO_ENGINE_LIBS = 'none';

/** Google Play's largest version code. */
export const MAX_VERSION_CODE = 2_100_000_000;

/** The key of `extra` that tells the app whether its build carries the engine's libraries. */
export const EMBEDDED_ENGINE_KEY = 'androidEngine';
export type EmbeddedEngine = 'bundled' | 'none';

/**
 * Google's published sample AdMob application id for Android. It serves test
 * ads only and earns nothing: for development builds, never for release.
 */
export const GOOGLE_TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544~';

/** A Firebase file that names no real project, committed so that a development build runs. */
export const PLACEHOLDER_GOOGLE_SERVICES_FILE = 'plugins/google-services.placeholder.json';
export const PLACEHOLDER_FIREBASE_PROJECT = 'telvo-placeholder';

const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

export type AndroidBuildSettings = {
  readonly release: boolean;
  readonly admobAppId: string;
  /** Relative to the project root, or absolute. */
  readonly googleServicesFile: string;
  /** True when the file is the placeholder: its client is then rewritten for the package. */
  readonly placeholderGoogleServices: boolean;
  /** A folder with one sub-folder per ABI holding the module's .so files, or null. */
  readonly openVpnJniLibs: string | null;
  /** True when the build is asked, with `TELVO_ENGINE_LIBS=none`, to go without the libraries. */
  readonly withoutEngine: boolean;
  /** Android's versionCode: 1 in development unless given; given in every release. */
  readonly versionCode: number;
};

export type AndroidSettingsSources = {
  readonly env: Readonly<Record<string, string | undefined>>;
  /** The Android package the build makes; a real Firebase file must have a client for it. */
  readonly packageName: string;
  /** Reads a file named relative to the project root; undefined when there is none. */
  readonly readFile: (path: string) => string | undefined;
};

/** `TELVO_RELEASE=1`, or EAS building its production profile. */
export function isReleaseBuild(env: Readonly<Record<string, string | undefined>>): boolean {
  const value = (env[androidSettingEnvNames.release] ?? '').trim().toLowerCase();
  if (!['', '0', '1', 'false', 'true'].includes(value)) {
    throw new SettingError(androidSettingEnvNames.release, 'must be 1 (release) or 0');
  }
  return value === '1' || value === 'true' || env.EAS_BUILD_PROFILE === 'production';
}

export function readAndroidBuildSettings(sources: AndroidSettingsSources): AndroidBuildSettings {
  const { env } = sources;
  const release = isReleaseBuild(env);
  const given = (name: keyof typeof androidSettingEnvNames): string | undefined => {
    const value = env[androidSettingEnvNames[name]]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const admobAppId = checkAdmobAppId(given('admobAppId'), release);
  const firebase = checkGoogleServicesFile(given('googleServicesFile'), release, sources);
  const engine = checkEngineLibraries(given('openVpnJniLibs'), given('engineLibs'), release);
  const versionCode = checkVersionCode(given('versionCode'), release);
  return { release, admobAppId, ...firebase, ...engine, versionCode };
}

/**
 * What the app is told of its engine: the libraries are in the build only
 * when a folder of them was given (the Android build refuses to go on
 * without one unless told `TELVO_ENGINE_LIBS=none`). A JavaScript bundle made
 * without the folder thus never claims an engine its build may lack.
 */
export function embeddedEngine(
  settings: Pick<AndroidBuildSettings, 'openVpnJniLibs'>,
): EmbeddedEngine {
  return settings.openVpnJniLibs !== null ? 'bundled' : 'none';
}

/** Read by the app from its embedded `extra`: anything but "bundled" is a build without the engine. */
export function engineIsBundled(extra: Readonly<Record<string, unknown>>): boolean {
  return extra[EMBEDDED_ENGINE_KEY] === 'bundled';
}

function checkEngineLibraries(
  folder: string | undefined,
  engineLibs: string | undefined,
  release: boolean,
): Pick<AndroidBuildSettings, 'openVpnJniLibs' | 'withoutEngine'> {
  const names = androidSettingEnvNames;
  if (engineLibs !== undefined && engineLibs !== NO_ENGINE_LIBS) {
    throw new SettingError(
      names.engineLibs,
      `must be "${NO_ENGINE_LIBS}" (a development build without the VPN engine) or unset`,
    );
  }
  const withoutEngine = engineLibs === NO_ENGINE_LIBS;
  if (withoutEngine && release) {
    throw new SettingError(names.engineLibs, 'is "none": a release build needs the VPN engine');
  }
  if (withoutEngine && folder !== undefined) {
    throw new SettingError(
      names.engineLibs,
      `is "none" while ${names.openVpnJniLibs} names the libraries: give one or the other`,
    );
  }
  if (release && folder === undefined) {
    throw new SettingError(
      names.openVpnJniLibs,
      'is missing: a release build needs the OpenVPN native libraries (see "Building for Android" in the README)',
    );
  }
  return { openVpnJniLibs: folder ?? null, withoutEngine };
}

function checkVersionCode(value: string | undefined, release: boolean): number {
  const name = androidSettingEnvNames.versionCode;
  if (value === undefined) {
    if (release) {
      throw new SettingError(
        name,
        'is missing: each release uploaded to Google Play needs a version code above the last one',
      );
    }
    return 1;
  }
  const code = /^\d{1,10}$/.test(value) ? Number(value) : Number.NaN;
  if (!(code >= 1 && code <= MAX_VERSION_CODE)) {
    throw new SettingError(name, `must be a whole number from 1 to ${MAX_VERSION_CODE}`);
  }
  return code;
}

function checkAdmobAppId(value: string | undefined, release: boolean): string {
  const name = androidSettingEnvNames.admobAppId;
  if (value === undefined) {
    if (release) throw new SettingError(name, 'is missing: a release build needs its own id');
    return GOOGLE_TEST_ADMOB_APP_ID;
  }
  if (!ADMOB_APP_ID.test(value)) {
    throw new SettingError(
      name,
      'must be an AdMob application id: ca-app-pub-<16 digits>~<10 digits>',
    );
  }
  if (release && value.startsWith(GOOGLE_TEST_PUBLISHER)) {
    throw new SettingError(
      name,
      "is Google's test id, which serves only test ads: not for a release",
    );
  }
  return value;
}

function checkGoogleServicesFile(
  value: string | undefined,
  release: boolean,
  { packageName, readFile }: AndroidSettingsSources,
): Pick<AndroidBuildSettings, 'googleServicesFile' | 'placeholderGoogleServices'> {
  const name = androidSettingEnvNames.googleServicesFile;
  if (value === undefined && release) {
    throw new SettingError(name, 'is missing: a release build needs the Firebase project’s file');
  }
  const file = value ?? PLACEHOLDER_GOOGLE_SERVICES_FILE;
  const text = readFile(file);
  if (text === undefined) {
    throw new SettingError(name, `names a file that cannot be read: ${file}`);
  }
  const content = readGoogleServices(text);
  if (content === undefined) {
    throw new SettingError(name, `names a file that is not a google-services.json: ${file}`);
  }
  const placeholder = content.projectId === PLACEHOLDER_FIREBASE_PROJECT;
  if (placeholder && release) {
    throw new SettingError(
      name,
      `names the placeholder file, which no Firebase project stands behind: ${file}`,
    );
  }
  if (!placeholder && !content.packageNames.includes(packageName)) {
    throw new SettingError(name, `has no Android client for the package ${packageName}: ${file}`);
  }
  return { googleServicesFile: file, placeholderGoogleServices: placeholder };
}

type GoogleServicesContent = { readonly projectId: string; readonly packageNames: string[] };

/** The two things checked of a google-services.json; undefined when it is not one. */
export function readGoogleServices(text: string): GoogleServicesContent | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  const projectId = member(member(json, 'project_info'), 'project_id');
  const clients = member(json, 'client');
  if (typeof projectId !== 'string' || !Array.isArray(clients)) return undefined;
  const packageNames = clients.flatMap((client: unknown) => {
    const packageName = member(
      member(member(client, 'client_info'), 'android_client_info'),
      'package_name',
    );
    return typeof packageName === 'string' ? [packageName] : [];
  });
  return { projectId, packageNames };
}

function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.prototype.hasOwnProperty.call(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}
