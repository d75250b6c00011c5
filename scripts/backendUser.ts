import { execFileSync } from 'node:child_process';

/** Who the backend and its web server run as when the demo is started as root. */
export type BackendUser = { readonly name: string; readonly uid: number; readonly gid: number };

/** Names the account the unprivileged part runs as, in place of the invoking one or nobody. */
export const BACKEND_USER_VARIABLE = 'TELVO_DEMO_USER';

function idOf(flag: '-u' | '-g', user: string): number {
  let text = '';
  try {
    text = execFileSync('id', [flag, '--', user], { encoding: 'utf8', stdio: 'pipe' }).trim();
  } catch {
    // Reported below, with the name.
  }
  if (!/^[0-9]+$/.test(text)) {
    throw new Error(`${BACKEND_USER_VARIABLE}: there is no user ${JSON.stringify(user)} here`);
  }
  return Number(text);
}

function byName(name: string): BackendUser {
  return { name, uid: idOf('-u', name), gid: idOf('-g', name) };
}

/**
 * The account for the part of the demo that needs no privileges, or null
 * when this process has none to give up. The one `TELVO_DEMO_USER` names;
 * else the one who ran sudo (from SUDO_UID and SUDO_GID); else nobody. Root
 * is never the answer: naming it, or a sudo from root, falls to nobody.
 */
export function backendUser(
  env: Readonly<Record<string, string | undefined>>,
  asRoot = process.getuid?.() === 0,
): BackendUser | null {
  if (!asRoot) {
    return null;
  }
  const named = env[BACKEND_USER_VARIABLE];
  if (named !== undefined && named !== '') {
    const user = byName(named);
    if (user.uid === 0) {
      throw new Error(`${BACKEND_USER_VARIABLE} must name a user other than root`);
    }
    return user;
  }
  const uid = Number(env.SUDO_UID);
  const gid = Number(env.SUDO_GID);
  if (/^[0-9]+$/.test(env.SUDO_UID ?? '') && /^[0-9]+$/.test(env.SUDO_GID ?? '') && uid !== 0) {
    return { name: env.SUDO_USER ?? String(uid), uid, gid };
  }
  return byName('nobody');
}
