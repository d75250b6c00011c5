/**
 * The OpenVPN module's native libraries. They are too large for the npm
 * package and are published apart from it, so the build takes them from a
 * folder named by a setting and copies them into the generated project.
 */
import { cpSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { loadsOnSixteenKbPages, NotElfError } from './elfAlignment';

export const ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'] as const;

/**
 * What the module's Java side loads or runs on Android 9 and later: the
 * openvpn executable (started from the app's native library folder) and the
 * two libraries loaded when its native helpers are first used.
 */
export const REQUIRED_LIBRARIES = ['libovpnexec.so', 'libovpnutil.so', 'libosslspeedtest.so'];

export type JniLibsReport = {
  readonly abis: readonly string[];
  /** Paths, relative to the folder, of libraries that cannot load on 16 KB pages. */
  readonly notSixteenKbAligned: readonly string[];
};

/**
 * Checks the folder: at least one ABI sub-folder, each with every required
 * library. Throws with what is missing.
 */
export function checkJniLibs(folder: string): JniLibsReport {
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new Error(`The OpenVPN native libraries folder does not exist: ${folder}`);
  }
  const abis = ABIS.filter((abi) => existsSync(path.join(folder, abi)));
  if (abis.length === 0) {
    throw new Error(
      `The OpenVPN native libraries folder has none of the ABI folders ${ABIS.join(', ')}: ${folder}`,
    );
  }
  const notSixteenKbAligned: string[] = [];
  for (const abi of abis) {
    const names = readdirSync(path.join(folder, abi));
    const missing = REQUIRED_LIBRARIES.filter((name) => !names.includes(name));
    if (missing.length > 0) {
      throw new Error(
        `The OpenVPN native libraries for ${abi} lack ${missing.join(', ')}: ${folder}`,
      );
    }
    for (const name of names.filter((n) => n.endsWith('.so'))) {
      if (!loadsOnSixteenKb(path.join(folder, abi, name))) {
        notSixteenKbAligned.push(`${abi}/${name}`);
      }
    }
  }
  return { abis, notSixteenKbAligned };
}

/** Copies the ABI folders into `jniLibs` of the app module. */
export function copyJniLibs(folder: string, appMainDir: string): void {
  for (const abi of ABIS.filter((a) => existsSync(path.join(folder, a)))) {
    cpSync(path.join(folder, abi), path.join(appMainDir, 'jniLibs', abi), { recursive: true });
  }
}

function loadsOnSixteenKb(file: string): boolean {
  try {
    return loadsOnSixteenKbPages(readFileSync(file));
  } catch (error) {
    if (error instanceof NotElfError) {
      throw new Error(`${error.message}: ${file}`);
    }
    throw error;
  }
}
