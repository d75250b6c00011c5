/**
 * Compiles the installed OpenVPN module's Java, as patched by `npm ci`, with
 * javac against Android's API 23 android.jar: its React Native half and every
 * Java file of its `vpnLib`, with the resource class and the AIDL interfaces
 * that Gradle would generate made here from the module's own `res` and `aidl`
 * folders. What cannot be had here is stood in for by small hand-written
 * classes in `scripts/androidJavaStubs`, each declaring only the signatures
 * the module uses: React Native's bridge, the AndroidX annotations and `Pair`,
 * the module's two Kotlin classes, and the few platform classes newer than
 * API 23. Every other call is checked against the real platform and the real
 * module.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { readResourceNames, resourceClass } from './androidResources';

const repoRoot = path.resolve(__dirname, '..');
export const STUBS = path.join(repoRoot, 'scripts/androidJavaStubs');

/** The folders of stand-ins, each for one thing this machine does not have. */
export const STUB_FOLDERS = ['react-native', 'androidx', 'kotlin', 'android-api'] as const;

// The platform's parcelables that the module's AIDL files name, as the SDK's framework.aidl declares them.
const FRAMEWORK_AIDL = [
  'android.content.Intent',
  'android.os.Bundle',
  'android.os.ParcelFileDescriptor',
]
  .map((name) => `parcelable ${name};`)
  .join('\n');

/** Every file under `folder` whose name ends with `suffix`, sorted. */
export function filesUnder(folder: string, suffix: string): string[] {
  let found: string[] = [];
  for (const entry of readdirSync(folder).sort()) {
    const full = path.join(folder, entry);
    if (statSync(full).isDirectory()) found = found.concat(filesUnder(full, suffix));
    else if (entry.endsWith(suffix)) found.push(full);
  }
  return found;
}

/** One error of javac's, as it prints it. */
export type JavacError = {
  readonly file: string;
  readonly line: number;
  readonly message: string;
  /** For "cannot find symbol": what is missing, as `method name` or `variable name`, and where. */
  readonly symbol?: string;
  readonly owner?: string;
};

/** Reads javac's errors from its output. */
export function parseJavacErrors(output: string): JavacError[] {
  const errors: JavacError[] = [];
  const lines = output.split('\n');
  lines.forEach((text, i) => {
    const head = /^(.+?):(\d+): error: (.*)$/.exec(text);
    if (head === null) return;
    const [, file = '', line = '0', message = ''] = head;
    let symbol: string | undefined;
    let owner: string | undefined;
    for (const next of lines.slice(i + 1, i + 6)) {
      if (/^\S.*: (error|warning): /.test(next)) break;
      const found = /^\s+symbol:\s+(class|method|variable) (\w+)/.exec(next);
      if (found !== null) symbol = `${found[1]} ${found[2]}`;
      const at =
        /^\s+location:\s+(?:class|interface) ([\w.]+)|^\s+location:\s+variable \w+ of type ([\w.]+)/.exec(
          next,
        );
      if (at !== null) owner = at[1] ?? at[2];
    }
    errors.push({ file, line: Number(line), message, symbol, owner });
  });
  return errors;
}

/**
 * Platform members the module uses that are newer than API 23, and so not in
 * its android.jar: javac reports each as missing, and only these reports are
 * let through. The calls are guarded by a check of the running version, and
 * nothing here can check their arguments: only a build against a newer SDK
 * does. The owner is the type javac names, which for an inherited method is
 * the class that calls it.
 */
export const NEWER_PLATFORM_MEMBERS: readonly {
  readonly owner: string;
  readonly symbol: string;
  readonly api: number;
}[] = [
  { owner: 'VERSION_CODES', symbol: 'variable N', api: 24 },
  { owner: 'VERSION_CODES', symbol: 'variable N_MR1', api: 25 },
  { owner: 'VERSION_CODES', symbol: 'variable O', api: 26 },
  { owner: 'VERSION_CODES', symbol: 'variable P', api: 28 },
  { owner: 'VERSION_CODES', symbol: 'variable Q', api: 29 },
  { owner: 'NotificationManager', symbol: 'variable IMPORTANCE_MIN', api: 24 },
  { owner: 'NotificationManager', symbol: 'variable IMPORTANCE_LOW', api: 24 },
  { owner: 'NotificationManager', symbol: 'variable IMPORTANCE_HIGH', api: 24 },
  { owner: 'NotificationManager', symbol: 'method createNotificationChannel', api: 26 },
  { owner: 'Builder', symbol: 'method setChannelId', api: 26 },
  { owner: 'Builder', symbol: 'method setShortcutId', api: 26 },
  { owner: 'Builder', symbol: 'method penaltyListener', api: 28 },
  { owner: 'VpnService.Builder', symbol: 'method setMetered', api: 29 },
  { owner: 'VpnService.Builder', symbol: 'method setHttpProxy', api: 29 },
  { owner: 'OpenVPNService', symbol: 'method isLockdownEnabled', api: 29 },
  { owner: 'Context', symbol: 'method startForegroundService', api: 26 },
  { owner: 'Configuration', symbol: 'method getLocales', api: 24 },
  { owner: 'Application', symbol: 'method getProcessName', api: 28 },
];

const isNewerPlatformMember = (error: JavacError): boolean =>
  error.message === 'cannot find symbol' &&
  NEWER_PLATFORM_MEMBERS.some((m) => m.owner === error.owner && m.symbol === error.symbol);

export type JavacRun = {
  readonly ok: boolean;
  readonly output: string;
  /** The Java files given to javac. */
  readonly files: number;
  /** Errors other than a newer platform member's: any one fails the compile. */
  readonly errors: readonly JavacError[];
  /** Entries of `NEWER_PLATFORM_MEMBERS` that no error named: a list kept longer than the use. */
  readonly unusedNewerMembers: readonly string[];
};

export type ModuleCompile = {
  /** The module's root: its `android/` and `vpnLib/` folders. */
  readonly moduleRoot: string;
  readonly androidJar: string;
  /** Emptied and then filled with the generated sources and the classes. */
  readonly workDir: string;
};

const failed = (output: string, files = 0): JavacRun => ({
  ok: false,
  output,
  files,
  errors: [{ file: '', line: 0, message: output.trim() || 'failed without a word' }],
  unusedNewerMembers: [],
});

function run(command: string, args: readonly string[]): { status: number | null; output: string } {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error !== undefined) throw result.error;
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/**
 * The `BuildConfig` Gradle generates for the module's `vpnLib`: its flavour and
 * the fields its build file adds. A library's values are not constants, as here.
 */
export function buildConfigClass(packageName: string, buildGradle: string): string {
  const flavor = /productFlavors\s*\{\s*(\w+)\s*\{/.exec(buildGradle)?.[1] ?? '';
  const fields = [
    ...buildGradle.matchAll(/buildConfigField\(\s*"(\w+)"\s*,\s*"(\w+)"\s*,\s*"([^"]*)"\s*\)/g),
  ].map(([, type, name, value]) => `  public static ${type} ${name} = ${value};`);
  return [
    `package ${packageName};`,
    '',
    'public final class BuildConfig {',
    '  public static boolean DEBUG = Boolean.parseBoolean("false");',
    `  public static String LIBRARY_PACKAGE_NAME = "${packageName}";`,
    '  public static String BUILD_TYPE = "release";',
    `  public static String FLAVOR = "${flavor}";`,
    ...fields,
    '}',
    '',
  ].join('\n');
}

/** Generates what Gradle would for the module's Java (`R`, `BuildConfig`, the AIDL interfaces) into `generated`. */
function generateSources(moduleRoot: string, generated: string): JavacRun | null {
  const vpnLib = path.join(moduleRoot, 'vpnLib/src');
  const names = readResourceNames([path.join(vpnLib, 'main/res'), path.join(vpnLib, 'ui/res')]);
  const packageDir = path.join(generated, 'de/blinkt/openvpn');
  mkdirSync(packageDir, { recursive: true });
  writeFileSync(path.join(packageDir, 'R.java'), resourceClass('de.blinkt.openvpn', names));
  writeFileSync(
    path.join(packageDir, 'BuildConfig.java'),
    buildConfigClass(
      'de.blinkt.openvpn',
      readFileSync(path.join(moduleRoot, 'vpnLib/build.gradle'), 'utf8'),
    ),
  );

  const aidlRoot = path.join(vpnLib, 'main/aidl');
  const framework = path.join(generated, '..', 'framework.aidl');
  writeFileSync(framework, `${FRAMEWORK_AIDL}\n`);
  const aidlFiles = filesUnder(aidlRoot, '.aidl');
  for (const file of aidlFiles) {
    const result = run('aidl', [
      '--lang=java',
      `-p${framework}`,
      `-I${aidlRoot}`,
      `-o${generated}`,
      file,
    ]);
    if (result.status !== 0) return failed(result.output);
  }
  return null;
}

/** Compiles the module; `ok` is false, with javac's or aidl's words, on any error. */
export function compileOpenVpnModule({ moduleRoot, androidJar, workDir }: ModuleCompile): JavacRun {
  rmSync(workDir, { recursive: true, force: true });
  const generated = path.join(workDir, 'generated');
  const classes = path.join(workDir, 'classes');
  mkdirSync(generated, { recursive: true });
  mkdirSync(classes, { recursive: true });
  const generation = generateSources(moduleRoot, generated);
  if (generation !== null) return generation;

  const sources = [
    path.join(moduleRoot, 'android/src/main/java'),
    path.join(moduleRoot, 'vpnLib/src/main/java'),
    path.join(moduleRoot, 'vpnLib/src/ui/java'),
    generated,
    ...STUB_FOLDERS.map((folder) => path.join(STUBS, folder)),
  ].flatMap((folder) => filesUnder(folder, '.java'));
  const result = run('javac', [
    // The module's own Gradle files compile it as Java 8; Java 8's library is
    // what Android offers without desugaring.
    '--release',
    '8',
    '-encoding',
    'UTF-8',
    '-nowarn',
    // Errors that are let through must not hide others: go on through flow analysis.
    '-XDshould-stop.ifError=FLOW',
    '-Xmaxerrs',
    '1000',
    '-classpath',
    androidJar,
    '-d',
    classes,
    ...sources,
  ]);
  const all = parseJavacErrors(result.output);
  const errors = all.filter((error) => !isNewerPlatformMember(error));
  if (result.status !== 0 && all.length === 0) return failed(result.output, sources.length);
  const unusedNewerMembers = NEWER_PLATFORM_MEMBERS.filter(
    (m) => !all.some((e) => e.owner === m.owner && e.symbol === m.symbol),
  ).map((m) => `${m.owner} ${m.symbol}`);
  return {
    ok: errors.length === 0 && unusedNewerMembers.length === 0,
    output: result.output,
    files: sources.length,
    errors,
    unusedNewerMembers,
  };
}

// `npm run android:javac [MODULE_ROOT]`: the same compile as the tests, with javac's words.
if (require.main === module) {
  const jar = spawnSync('bash', [path.join(__dirname, 'android-platform-jar.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (jar.status !== 0) process.exit(1);
  const moduleRoot = path.resolve(
    process.argv[2] ?? path.dirname(require.resolve('react-native-simple-openvpn/package.json')),
  );
  const result = compileOpenVpnModule({
    moduleRoot,
    androidJar: jar.stdout.trim(),
    workDir: path.join(repoRoot, '.local/android-javac'),
  });
  for (const error of result.errors) {
    console.error(`${error.file}:${error.line}: ${error.message} ${error.symbol ?? ''}`.trim());
  }
  for (const member of result.unusedNewerMembers) {
    console.error(`listed as newer than API 23 but no longer used: ${member}`);
  }
  console.log(
    result.ok
      ? `javac: ${result.files} Java files of ${moduleRoot} compile against API 23`
      : `javac: ${moduleRoot} does not compile`,
  );
  process.exit(result.ok ? 0 : 1);
}
