/**
 * The OpenVPN module's Java, as `npm ci` patches it, compiled by javac against
 * Android's API 23 platform; copies of it broken on purpose, to show that the
 * step fails; and the stand-ins held against the sources they stand in for.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  openVpnModuleRoot,
  readOpenVpnModuleFile,
  readReactNativeFile,
} from './androidModuleSources';
import { compileOpenVpnModule, filesUnder, type JavacRun, STUBS } from './androidJavac';

/**
 * Both paths are relative to the module root, because brokenCopy joins them to the root of a copy
 * as well as reading them there.
 */
const MODULE_JAVA = 'android/src/main/java/com/norcod/rnovpn/RNSimpleOpenvpnModule.java';
const SERVICE_JAVA = 'vpnLib/src/main/java/de/blinkt/openvpn/core/OpenVPNService.java';

let androidJar: string;
let scratch: string;

beforeAll(() => {
  // Fetched once and kept under .local/; checked by its sha256 each time.
  androidJar = execFileSync('bash', [path.join(__dirname, 'android-platform-jar.sh')], {
    encoding: 'utf8',
  }).trim();
  scratch = mkdtempSync(path.join(tmpdir(), 'javac-'));
}, 120_000);

afterAll(() => {
  // When the jar script fails, beforeAll throws before scratch is set. Without this check rmSync
  // would then throw on undefined and add a second error to the first.
  if (scratch !== undefined) rmSync(scratch, { recursive: true, force: true });
});

/**
 * Leaves out javac's raw output and the file count, and makes each error one line, so that a
 * failed comparison prints something readable and the patterns below can match it.
 */
const summary = (run: JavacRun) => ({
  ok: run.ok,
  errors: run.errors.map(
    (e) => `${path.basename(e.file)}:${e.line}: ${e.message} ${e.symbol ?? ''}`,
  ),
  unusedNewerMembers: run.unusedNewerMembers,
});

it('compiles the installed module, its React Native half and all of vpnLib', () => {
  const run = compileOpenVpnModule({
    moduleRoot: openVpnModuleRoot,
    androidJar,
    workDir: path.join(scratch, 'installed'),
  });
  // An entry of the newer-member list that no error named fails the test as well, so the list
  // cannot outlive the calls it excuses.
  expect(summary(run)).toEqual({ ok: true, errors: [], unusedNewerMembers: [] });
  // The run also takes in the android half, the generated sources and the stubs, so its count must
  // exceed that of this one folder.
  expect(run.files).toBeGreaterThan(
    filesUnder(path.join(openVpnModuleRoot, 'vpnLib/src/main/java'), '.java').length,
  );
}, 60_000);

/** A copy of the installed module with one file's text changed. */
function brokenCopy(name: string, file: string, from: string | RegExp, to: string): string {
  const copy = path.join(scratch, name);
  // These are the parts compileOpenVpnModule reads. A folder missing from the copy would make its
  // directory walk throw, and the case would fail for the wrong reason.
  for (const part of [
    'android',
    'vpnLib/src/main/java',
    'vpnLib/src/main/res',
    'vpnLib/src/main/aidl',
    'vpnLib/src/ui',
    'vpnLib/build.gradle',
  ]) {
    cpSync(path.join(openVpnModuleRoot, part), path.join(copy, part), { recursive: true });
  }
  const text = readFileSync(path.join(copy, file), 'utf8');
  // Neither the strings nor the one regular expression used below is global, so just the first
  // match is replaced.
  const changed = text.replace(from, to);
  // Names the text that is gone from the module's source. Otherwise the copy would be intact and
  // the case would fail later, as a compile that unexpectedly succeeds.
  if (changed === text) throw new Error(`${name}: ${String(from)} is not in ${file}`);
  writeFileSync(path.join(copy, file), changed);
  return copy;
}

// Each row holds a label, the file to change, the text to find, its replacement and the error
// expected. The uncaught exception is found in flow analysis, so that row relies on the compile
// going on that far past the tolerated platform errors. setColorized is absent from the list of
// newer members, so its error is not filtered out.
it.each([
  [
    'a call React Native does not offer',
    MODULE_JAVA,
    'reactContext.removeActivityEventListener(mActivityEventListener);',
    'reactContext.removeActivityEventListeners(mActivityEventListener);',
    /RNSimpleOpenvpnModule\.java:\d+: cannot find symbol method removeActivityEventListeners/,
  ],
  [
    'a listener method that no longer overrides the core’s',
    MODULE_JAVA,
    'public void updateByteCount(long in, long out, long diffIn, long diffOut)',
    'public void updateByteCount(long in, long out)',
    /RNSimpleOpenvpnModule\.java:\d+: (method does not override|RNSimpleOpenvpnModule is not abstract)/,
  ],
  [
    'a string resource the module does not have',
    SERVICE_JAVA,
    'R.string.channel_name_status',
    'R.string.channel_name_state',
    /OpenVPNService\.java:\d+: cannot find symbol variable channel_name_state/,
  ],
  [
    'a checked exception nobody catches',
    MODULE_JAVA,
    /public String getName\(\) \{/,
    'public String getName() {\n    if (hashCode() == 0) throw new java.io.IOException("x");',
    /RNSimpleOpenvpnModule\.java:\d+: unreported exception IOException/,
  ],
  [
    'a platform method newer than API 23 that is not listed as such',
    SERVICE_JAVA,
    'nbuilder.setOnlyAlertOnce(true);',
    'nbuilder.setOnlyAlertOnce(true);\n        nbuilder.setColorized(true);',
    /OpenVPNService\.java:\d+: cannot find symbol method setColorized/,
  ],
])(
  'fails on %s',
  (_label, file, from, to, expected) => {
    // The copy and the work folder need different names: the compile empties workDir first, which
    // would delete a copy kept there. Runs of other characters in the label become hyphens, as in
    // "a-checked-exception-nobody-catches".
    const run = compileOpenVpnModule({
      moduleRoot: brokenCopy(_label.replace(/\W+/g, '-'), file, from, to),
      androidJar,
      workDir: path.join(scratch, `work-${_label.replace(/\W+/g, '-')}`),
    });
    expect(run.ok).toBe(false);
    // An unused list entry or a failed aidl run also makes ok false, so the message itself has to
    // match.
    expect(summary(run).errors.join('\n')).toMatch(expected);
  },
  60_000,
);

describe('the stand-ins', () => {
  /** Each method a stub declares: its name and how many parameters it takes. */
  const declaredMethods = (java: string) =>
    [
      ...java.matchAll(
        /^ {2}(?:@\w+\S* )?(?:(?:public|protected|static|final|abstract) )*(?:<[^>]*> )?[\w.]+(?:<[^>]*>)? (\w+)\(([^)]*)\)\s*[{;]/gm,
      ),
    ].map(([, name = '', params = '']) => ({
      name,
      arity: params.trim() === '' ? 0 : params.split(',').length,
    }));

  it.each(
    filesUnder(path.join(STUBS, 'react-native'), '.java').map((file) => [
      path.relative(path.join(STUBS, 'react-native'), file),
    ]),
  )('%s declares only what React Native’s own source declares', (file) => {
    const base = `ReactAndroid/src/main/java/${file.replace(/\.java$/, '')}`;
    let source: string;
    try {
      source = readReactNativeFile(`${base}.kt`);
    } catch {
      source = readReactNativeFile(`${base}.java`);
    }
    const stub = readFileSync(path.join(STUBS, 'react-native', file), 'utf8');
    const className = path.basename(file, '.java');
    // A constructor such as "public Foo(" also fits the pattern above, with "public" taken for the
    // return type, so methods named after the class are dropped.
    for (const { name, arity } of declaredMethods(stub).filter((m) => m.name !== className)) {
      // This finds calls and overloads as well as declarations, and one with the right number of
      // parameters is enough. Blank pieces are dropped because Kotlin allows a trailing comma:
      // "(a: Int, b: Int,)" counts as 2, not 3.
      const theirs = [
        ...source.matchAll(new RegExp(`\\b${name}\\s*(?:<[^>]*>)?\\(([^)]*)\\)`, 'g')),
      ].map(([, params = '']) =>
        params.trim() === '' ? 0 : params.split(',').filter((p) => p.trim() !== '').length,
      );
      expect({ name, arity, found: theirs.includes(arity) }).toEqual({ name, arity, found: true });
    }
  });

  it('the Kotlin classes the Java names are there, with the static methods the stand-ins declare', () => {
    const kotlin = filesUnder(path.join(STUBS, 'kotlin'), '.java');
    // With no files the loop below would check nothing and pass.
    expect(kotlin.length).toBeGreaterThan(0);
    for (const file of kotlin) {
      const relative = path.relative(path.join(STUBS, 'kotlin'), file).replace(/\.java$/, '.kt');
      const source = readOpenVpnModuleFile(`vpnLib/src/ui/java/${relative}`);
      const className = path.basename(file, '.java');
      expect(source).toMatch(new RegExp(`^(object|class) ${className}\\b`, 'm'));
      for (const { name, arity } of declaredMethods(readFileSync(file, 'utf8'))) {
        const found = new RegExp(`@JvmStatic\\s+fun ${name}\\(([^)]*)\\)`).exec(source)?.[1];
        expect({ name, arity: found?.split(',').length }).toEqual({ name, arity });
      }
    }
  });
});
