import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type BundlePlatform, exportAppBundle } from '../scripts/bundleExport';
import { envWithoutSettings, throwAwaySettingsEnv } from '../scripts/expoCli';
import type { Measure } from './harness';

const repoRoot = path.resolve(__dirname, '..');

function formatBytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(2)} MiB (${bytes} bytes)`;
}

/** The Android export's fonts and pictures together, which the app package carries as they are. */
const ANDROID_ASSETS_TARGET = 2_000_000;

/**
 * The size of what each build ships: the browser's JavaScript bundle and the
 * Android build's Hermes bytecode, recorded to follow over time, and beside
 * the bytecode the assets it refers to, which have a target.
 */
export const bundleSizeMeasure: Measure = {
  name: 'Bundle size: code of each build, and the Android assets (target: under 2 MB)',
  async run() {
    const outRoot = mkdtempSync(path.join(tmpdir(), 'telvo-bundles-'));
    const env = {
      ...envWithoutSettings(),
      ...throwAwaySettingsEnv('org.example.telvo.bench'),
      CI: '1',
    };
    try {
      const lines: string[] = [];
      let androidAssets = 0;
      const labels: Record<BundlePlatform, string> = {
        web: 'browser',
        android: 'Android (Hermes)',
      };
      for (const platform of ['web', 'android'] as const) {
        const bundle = await exportAppBundle(repoRoot, platform, path.join(outRoot, platform), env);
        lines.push(`${labels[platform]}: ${formatBytes(bundle.bytes)}`);
        if (platform === 'android') {
          androidAssets = bundle.assets.reduce((sum, asset) => sum + asset.bytes, 0);
          const largest = bundle.assets
            .slice(0, 4)
            .map((asset) => `${asset.ext} ${formatBytes(asset.bytes)}`)
            .join(', ');
          lines.push(
            `Android assets: ${formatBytes(androidAssets)} in ${bundle.assets.length} files (largest: ${largest})`,
          );
        }
      }
      const withinTarget = androidAssets < ANDROID_ASSETS_TARGET;
      lines.push(
        `Android assets ${withinTarget ? 'under' : 'over'} the target of ${formatBytes(ANDROID_ASSETS_TARGET)}`,
      );
      return { name: this.name, lines, withinTarget };
    } finally {
      rmSync(outRoot, { recursive: true, force: true });
    }
  },
};
