import { spawnSync } from 'node:child_process';

import { onPath } from '../scripts/tunnelLab/requirements';

const INSTALL_WITHIN_MS = 180_000;

/**
 * Makes sure `commands` are installed, installing Debian's `pkg` when they
 * are not and this is root: a measure that needs a tool no test needs brings
 * it itself, so that the tests never do. Gives what is still missing, in
 * words, or null.
 */
export function ensureDebianTools(commands: readonly string[], pkg: string): string | null {
  if (commands.every(onPath)) {
    return null;
  }
  if (process.getuid?.() !== 0) {
    return `${pkg} is not installed (apt-get install ${pkg}, as root)`;
  }
  console.log(`bench: installing ${pkg} from Debian's packages`);
  const install = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', pkg], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    encoding: 'utf8',
    timeout: INSTALL_WITHIN_MS,
  });
  if (commands.every(onPath)) {
    return null;
  }
  const said = `${install.stderr ?? ''}${install.stdout ?? ''}`.trim().split('\n').slice(-3);
  return `${pkg} could not be installed: ${said.join(' ') || `apt-get ended with ${install.status}`}`;
}
