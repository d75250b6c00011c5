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

/**
 * The size of what each build ships as its code: the browser's JavaScript
 * bundle and the Android build's Hermes bytecode. Recorded to follow over
 * time; there is no target.
 */
export const bundleSizeMeasure: Measure = {
  name: 'Bundle size: browser JavaScript and Android Hermes bytecode (informational)',
  async run() {
    const outRoot = mkdtempSync(path.join(tmpdir(), 'telvo-bundles-'));
    const env = {
      ...envWithoutSettings(),
      ...throwAwaySettingsEnv('org.example.telvo.bench'),
      CI: '1',
    };
    try {
      const lines: string[] = [];
      const labels: Record<BundlePlatform, string> = {
        web: 'browser',
        android: 'Android (Hermes)',
      };
      for (const platform of ['web', 'android'] as const) {
        const bundle = await exportAppBundle(repoRoot, platform, path.join(outRoot, platform), env);
        lines.push(`${labels[platform]}: ${formatBytes(bundle.bytes)}`);
      }
      return { name: this.name, lines, withinTarget: true };
    } finally {
      rmSync(outRoot, { recursive: true, force: true });
    }
  },
};
