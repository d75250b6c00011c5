/**
 * `npm run android:engine-libs -- DIR [--release]`: checks a folder of the
 * OpenVPN module's native libraries as a build would, and against the
 * checksums pinned in the repository. The first time, with nothing pinned,
 * it prints the lines to pin. Exits 0 only when every check passes.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { checkManifest, ENGINE_LIBS_MANIFEST } from '../plugins/engineLibsManifest';
import { checkJniLibs } from '../plugins/openVpnJniLibs';

const repoRoot = path.resolve(__dirname, '..');

export type EngineLibsRun = { readonly ok: boolean; readonly lines: readonly string[] };

/** The checks, with what to print; `manifest` is the manifest's text, undefined when there is none. */
export function checkEngineLibs(
  folder: string,
  { release, manifest }: { release: boolean; manifest: string | undefined },
): EngineLibsRun {
  let report;
  try {
    report = checkJniLibs(folder, { release });
  } catch (error) {
    return { ok: false, lines: [error instanceof Error ? error.message : String(error)] };
  }
  const lines = report.abis.map(
    (abi) => `${abi}: ${(report.engineLibraries[abi] ?? []).join(', ')}`,
  );
  if (report.notSixteenKbAligned.length > 0) {
    lines.push(
      `Not aligned for 16 KB pages (a release refuses them): ${report.notSixteenKbAligned.join(', ')}`,
    );
  }
  const pinned = checkManifest(folder, manifest);
  if (pinned.state === 'verified') {
    lines.push(`Every library is the one pinned in ${ENGINE_LIBS_MANIFEST}.`);
    return { ok: true, lines };
  }
  if (pinned.state === 'differs') {
    lines.push(
      `The libraries are not the ones pinned in ${ENGINE_LIBS_MANIFEST}:`,
      ...pinned.problems.map((p) => `  - ${p}`),
    );
    return { ok: false, lines };
  }
  lines.push(
    `Nothing is pinned in ${ENGINE_LIBS_MANIFEST} yet. Once you have checked where these libraries came from, add these lines to it and commit it:`,
    '',
    pinned.lines,
  );
  return { ok: false, lines };
}

const USAGE = 'Usage: npm run android:engine-libs -- DIR [--release] [--manifest FILE]';

/** DIR, --release and --manifest FILE (the repository's manifest unless given); null when the words are wrong. */
export function parseArgs(
  args: readonly string[],
  // npm runs the script from the project root; INIT_CWD is where it was typed.
  cwd = process.env.INIT_CWD ?? process.cwd(),
): { folder: string; release: boolean; manifest: string } | null {
  let folder: string | undefined;
  let manifest = path.join(repoRoot, ENGINE_LIBS_MANIFEST);
  let release = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--release') release = true;
    else if (arg === '--manifest' && args[i + 1] !== undefined) {
      manifest = path.resolve(cwd, args[++i] ?? '');
    } else if (arg.startsWith('-') || folder !== undefined) return null;
    else folder = arg;
  }
  return folder === undefined ? null : { folder: path.resolve(cwd, folder), release, manifest };
}

if (require.main === module) {
  const args = parseArgs(process.argv.slice(2));
  if (args === null) {
    console.error(USAGE);
    process.exit(2);
  }
  const run = checkEngineLibs(args.folder, {
    release: args.release,
    manifest: existsSync(args.manifest) ? readFileSync(args.manifest, 'utf8') : undefined,
  });
  (run.ok ? console.log : console.error)(run.lines.join('\n'));
  process.exit(run.ok ? 0 : 1);
}
