import { execFileSync } from 'node:child_process';

export const TUNNEL_NEEDS = 'needs root and openvpn';

/** True when `command` is a program on PATH. */
export function onPath(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * What keeps a real tunnel from coming up on this machine, or null: the tun
 * device and network namespaces need root, and the tools must be installed.
 */
export function missingForTunnel(): string | null {
  if (process.getuid?.() !== 0) {
    return 'not running as root';
  }
  const missing = ['openvpn', 'ip', 'openssl', 'setpriv', 'unshare'].filter(
    (tool) => !onPath(tool),
  );
  return missing.length === 0 ? null : `${missing.join(', ')} not installed`;
}
