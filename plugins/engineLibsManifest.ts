/**
 * The checksums of the OpenVPN module's native libraries, pinned in the
 * repository by the operator who checked where they came from. A build, or
 * `npm run android:engine-libs -- DIR`, then takes a folder of libraries only
 * when every file in it is the one pinned. The file is in `sha256sum`'s
 * format (`<sha256>  <abi>/<file>`), so `sha256sum -c` reads it too.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ABIS } from './openVpnJniLibs';

/** Where the pinned checksums are kept, from the project root. */
export const ENGINE_LIBS_MANIFEST = 'plugins/openVpnJniLibs.sha256';

/** Each file, as `<abi>/<file>`, with its sha256 in hex. */
export type Checksums = ReadonlyMap<string, string>;

const LINE = /^([0-9a-f]{64}) [ *]([^/\s]+\/[^/\s]+)$/;

/** The pinned checksums; blank lines and `#` comments are skipped, anything else must be a checksum line. */
export function parseManifest(text: string): Checksums {
  const pinned = new Map<string, string>();
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const match = LINE.exec(line);
    if (match === null) {
      throw new Error(`${ENGINE_LIBS_MANIFEST}:${i + 1} is not "<sha256>  <abi>/<file>": ${line}`);
    }
    const [, digest = '', file = ''] = match;
    if (pinned.has(file)) throw new Error(`${ENGINE_LIBS_MANIFEST}:${i + 1} pins ${file} twice`);
    pinned.set(file, digest);
  });
  return pinned;
}

/** The checksum of every `.so` in each ABI folder of `folder`. */
export function folderChecksums(folder: string): Checksums {
  const found = new Map<string, string>();
  for (const abi of ABIS.filter((a) => existsSync(path.join(folder, a)))) {
    for (const name of readdirSync(path.join(folder, abi))
      .filter((n) => n.endsWith('.so'))
      .sort()) {
      const digest = createHash('sha256')
        .update(readFileSync(path.join(folder, abi, name)))
        .digest('hex');
      found.set(`${abi}/${name}`, digest);
    }
  }
  return found;
}

/** Every way the folder differs from what is pinned, each naming its file. */
export function manifestProblems(found: Checksums, pinned: Checksums): string[] {
  const problems: string[] = [];
  for (const [file, digest] of found) {
    const expected = pinned.get(file);
    if (expected === undefined) problems.push(`${file} is not pinned`);
    else if (expected !== digest) {
      problems.push(`${file} has sha256 ${digest}, not the pinned ${expected}`);
    }
  }
  for (const file of pinned.keys()) {
    if (!found.has(file)) problems.push(`${file} is pinned but not in the folder`);
  }
  return problems;
}

/** The lines that pin `found`, for the manifest. */
export function manifestLines(found: Checksums): string {
  return [...found].map(([file, digest]) => `${digest}  ${file}`).join('\n');
}

export type ManifestCheck =
  /** Every file is the one pinned. */
  | { readonly state: 'verified' }
  /** Nothing is pinned yet: `lines` are what to pin. */
  | { readonly state: 'unpinned'; readonly lines: string }
  | { readonly state: 'differs'; readonly problems: readonly string[] };

/** The libraries in `folder` against the manifest's text (undefined when there is no file). */
export function checkManifest(folder: string, manifest: string | undefined): ManifestCheck {
  const found = folderChecksums(folder);
  const pinned = parseManifest(manifest ?? '');
  if (pinned.size === 0) return { state: 'unpinned', lines: manifestLines(found) };
  const problems = manifestProblems(found, pinned);
  return problems.length === 0 ? { state: 'verified' } : { state: 'differs', problems };
}
