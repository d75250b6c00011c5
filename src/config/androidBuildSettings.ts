/**
 * Settings that only the Android build reads: the ads service's application
 * id, the Firebase configuration file and the OpenVPN module's native
 * binaries. The app itself holds none of them; they go into the generated
 * native project. Development builds fall back to stand-ins that let a build
 * run without an AdMob or Firebase account; a release build refuses them.
 */
import { SettingError } from './settingRules';

export const androidSettingEnvNames = {
  admobAppId: 'TELVO_ADMOB_APP_ID',
  googleServicesFile: 'TELVO_GOOGLE_SERVICES_FILE',
  openVpnJniLibs: 'TELVO_OPENVPN_JNILIBS',
  release: 'TELVO_RELEASE',
} as const;

/**
 * Google's published sample AdMob application id for Android. It serves test
 * ads only and earns nothing: for development builds, never for release.
 */
export const GOOGLE_TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544~';

/** A Firebase file that names no real project, committed so that a development build runs. */
export const PLACEHOLDER_GOOGLE_SERVICES_FILE = 'config/google-services.placeholder.json';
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
  const openVpnJniLibs = given('openVpnJniLibs') ?? null;
  if (release && openVpnJniLibs === null) {
    throw new SettingError(
      androidSettingEnvNames.openVpnJniLibs,
      'is missing: a release build needs the OpenVPN native libraries (see "Building for Android" in the README)',
    );
  }
  return { release, admobAppId, ...firebase, openVpnJniLibs };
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
