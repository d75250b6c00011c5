import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { runExpoCli } from './expoCli';

export type BundlePlatform = 'android' | 'web';

export type ExportedAsset = { readonly file: string; readonly ext: string; readonly bytes: number };

export type ExportedBundle = {
  /** The bundle file: Hermes bytecode for Android, JavaScript for the browser. */
  readonly file: string;
  readonly bytes: number;
  /** The files the bundle refers to (fonts, pictures), largest first, as the export's metadata lists them. */
  readonly assets: readonly ExportedAsset[];
};

/**
 * Exports the app for one platform into `outDir` with the given environment
 * and returns its one bundle. Throws with the end of Expo's output when the
 * export fails or makes other than one bundle.
 */
export async function exportAppBundle(
  projectRoot: string,
  platform: BundlePlatform,
  outDir: string,
  env: NodeJS.ProcessEnv,
): Promise<ExportedBundle> {
  const run = await runExpoCli(
    projectRoot,
    ['export', '--platform', platform, '--output-dir', outDir],
    env,
  );
  if (run.code !== 0) {
    throw new Error(
      `The ${platform} export failed (exit ${run.code}):\n${run.output.slice(-4000)}`,
    );
  }
  const folder = path.join(outDir, '_expo/static/js', platform);
  const bundles = readdirSync(folder).filter((name) => /\.(hbc|js)$/.test(name));
  if (bundles.length !== 1) {
    throw new Error(`The ${platform} export made ${bundles.length} bundles: ${bundles.join(', ')}`);
  }
  const file = path.join(folder, bundles[0] ?? '');
  return { file, bytes: statSync(file).size, assets: listedAssets(outDir, platform) };
}

type Metadata = {
  fileMetadata?: Record<string, { assets?: { path?: unknown; ext?: unknown }[] } | undefined>;
};

function listedAssets(outDir: string, platform: BundlePlatform): ExportedAsset[] {
  const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as Metadata;
  const listed = metadata.fileMetadata?.[platform]?.assets ?? [];
  return listed
    .flatMap(({ path: file, ext }) =>
      typeof file === 'string'
        ? [
            {
              file,
              ext: typeof ext === 'string' ? ext : '',
              bytes: statSync(path.join(outDir, file)).size,
            },
          ]
        : [],
    )
    .sort((a, b) => b.bytes - a.bytes);
}
