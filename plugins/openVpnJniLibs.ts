/**
 * The OpenVPN module's native libraries. They are too large for the npm
 * package and are published apart from it, so the build takes them from a
 * folder named by a setting, checks them as completely as can be done without
 * a device, and copies them into the generated project.
 */
import { cpSync, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { ELF_MACHINE, type ElfFile, loadsOnSixteenKbPages, NotElfError, readElf } from './elfFile';

export const ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'] as const;
export type Abi = (typeof ABIS)[number];

/** What each ABI folder's files must be built for. */
export const ABI_TARGETS: Readonly<Record<Abi, { is64: boolean; machine: number; name: string }>> =
  {
    'arm64-v8a': { is64: true, machine: ELF_MACHINE.aarch64, name: 'AArch64' },
    'armeabi-v7a': { is64: false, machine: ELF_MACHINE.arm, name: '32-bit ARM' },
    x86: { is64: false, machine: ELF_MACHINE.x86, name: '32-bit x86' },
    x86_64: { is64: true, machine: ELF_MACHINE.x86_64, name: 'x86-64' },
  };

/** Google Play refuses 64-bit native code that cannot load on 16 KB pages. */
export const SIXTEEN_KB_ABIS: readonly Abi[] = ['arm64-v8a', 'x86_64'];

/**
 * What the module's Java side starts or loads on Android 9 and later: the
 * openvpn executable (started from the app's native library folder) and the
 * two libraries loaded when its native helpers are first used. Everything
 * else the engine needs is read from these files' own DT_NEEDED entries.
 * (Its `rsapss` is loaded only below Android 6 and `jbcrypto` only on
 * Android 4.1, neither of which the app runs on.)
 */
export const ENGINE_ENTRY_POINTS = ['libovpnexec.so', 'libovpnutil.so', 'libosslspeedtest.so'];

/**
 * Libraries every Android device provides to apps (the NDK's stable system
 * libraries this engine may link against). Anything else an engine file
 * names must be in its ABI folder.
 */
export const ANDROID_SYSTEM_LIBRARIES = [
  'libandroid.so',
  'libc.so',
  'libdl.so',
  'liblog.so',
  'libm.so',
  'libz.so',
];

export type JniLibsReport = {
  readonly abis: readonly Abi[];
  /** Per ABI: every library the engine loads from the folder, its entry points included, sorted. */
  readonly engineLibraries: Readonly<Partial<Record<Abi, readonly string[]>>>;
  /** Files of the 64-bit ABIs, relative to the folder, that cannot load on 16 KB pages. */
  readonly notSixteenKbAligned: readonly string[];
};

export type JniLibsCheck = {
  /** A release refuses 64-bit libraries that cannot load on 16 KB pages; otherwise they are reported. */
  readonly release: boolean;
};

/**
 * Checks every ABI folder: the engine's entry points are there, every library
 * that any `.so` in it needs is there too or is an Android system library,
 * and each file is built for its folder's ABI. Throws with every problem
 * found, each naming its file.
 */
export function checkJniLibs(folder: string, { release }: JniLibsCheck): JniLibsReport {
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new Error(`The OpenVPN native libraries folder does not exist: ${folder}`);
  }
  const abis = ABIS.filter((abi) => existsSync(path.join(folder, abi)));
  if (abis.length === 0) {
    throw new Error(
      `The OpenVPN native libraries folder has none of the ABI folders ${ABIS.join(', ')}: ${folder}`,
    );
  }
  const problems: string[] = [];
  const notSixteenKbAligned: string[] = [];
  const engineLibraries: Partial<Record<Abi, string[]>> = {};
  for (const abi of abis) {
    const libraries = readAbiFolder(folder, abi, problems);
    for (const name of ENGINE_ENTRY_POINTS.filter((n) => !libraries.has(n))) {
      problems.push(`${abi}/${name} is missing: the engine cannot start without it`);
    }
    for (const [name, elf] of libraries) {
      const target = ABI_TARGETS[abi];
      if (elf.machine !== target.machine || elf.is64 !== target.is64) {
        problems.push(`${abi}/${name} is not built for ${target.name}`);
      }
      for (const needed of elf.needed) {
        if (!libraries.has(needed) && !ANDROID_SYSTEM_LIBRARIES.includes(needed)) {
          problems.push(
            `${abi}/${name} needs ${needed}, which is neither in ${abi} nor an Android system library`,
          );
        }
      }
      if (SIXTEEN_KB_ABIS.includes(abi) && !loadsOnSixteenKbPages(elf)) {
        notSixteenKbAligned.push(`${abi}/${name}`);
      }
    }
    engineLibraries[abi] = closure(libraries);
  }
  if (release) {
    problems.push(
      ...notSixteenKbAligned.map(
        (file) =>
          `${file} is not aligned for 16 KB pages, which Google Play requires of 64-bit libraries`,
      ),
    );
  }
  if (problems.length > 0) {
    throw new Error(
      `The OpenVPN native libraries in ${folder} cannot make a working engine:\n${problems
        .map((p) => `  - ${p}`)
        .join('\n')}`,
    );
  }
  return { abis, engineLibraries, notSixteenKbAligned };
}

/** The folder's `.so` files, read; a file that is not ELF is a problem of its own. */
function readAbiFolder(folder: string, abi: Abi, problems: string[]): Map<string, ElfFile> {
  const libraries = new Map<string, ElfFile>();
  for (const name of readdirSync(path.join(folder, abi))
    .filter((n) => n.endsWith('.so'))
    .sort()) {
    try {
      libraries.set(name, readElf(readFileSync(path.join(folder, abi, name))));
    } catch (error) {
      if (!(error instanceof NotElfError)) throw error;
      problems.push(`${abi}/${name}: ${error.message}`);
    }
  }
  return libraries;
}

/** The entry points and every library of the folder they need, directly or not. */
function closure(libraries: ReadonlyMap<string, ElfFile>): string[] {
  const found = new Set<string>();
  const next = ENGINE_ENTRY_POINTS.filter((name) => libraries.has(name));
  for (let name = next.pop(); name !== undefined; name = next.pop()) {
    if (found.has(name)) continue;
    found.add(name);
    next.push(...(libraries.get(name)?.needed ?? []).filter((n) => libraries.has(n)));
  }
  return [...found].sort();
}

/** Copies the ABI folders into `jniLibs` of the app module. */
export function copyJniLibs(folder: string, appMainDir: string): void {
  for (const abi of ABIS.filter((a) => existsSync(path.join(folder, a)))) {
    cpSync(path.join(folder, abi), path.join(appMainDir, 'jniLibs', abi), { recursive: true });
  }
}
