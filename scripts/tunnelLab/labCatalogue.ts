import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { TunnelLab } from './tunnelLab';

export type LabCatalogueSettings = {
  readonly minCoin: number;
  /** 0: no automatic cut of a free connection. */
  readonly freeDisconnectTime: number;
  readonly timeOut: number;
};

/** The demo's free time of a lab connection when `--free-time` names none: five minutes. */
export const DEMO_FREE_TIME_SECONDS = 300;

/**
 * `--free-time SECONDS` of the real-tunnel demo, as the catalogue's
 * milliseconds: a whole number of seconds, 0 for no cut at all.
 */
export function freeTimeOption(text: string | undefined): number {
  if (text === undefined) {
    return DEMO_FREE_TIME_SECONDS * 1000;
  }
  if (!/^\d{1,9}$/.test(text)) {
    throw new Error(
      `--free-time must be a whole number of seconds (0: no cut of a free connection), not ${JSON.stringify(text)}`,
    );
  }
  return Number(text) * 1000;
}

/** The ids of the lab's entries, as the app's list shows them (group 0). */
export const LAB_ENTRIES = {
  free: { id: 1, name: 'Lab free' },
  premium: { id: 2, name: 'Lab premium' },
  wrongCa: { id: 3, name: 'Lab wrong CA' },
  damagedCa: { id: 4, name: 'Lab damaged CA' },
  provider: { id: 5, name: 'Lab provider export' },
  login: { id: 6, name: 'Lab login' },
} as const;

/**
 * A backend catalogue whose entries lead to the lab's server: a free and a
 * premium entry that connect, a free one whose configuration trusts the
 * wrong CA, a free one whose CA openvpn refuses at start, a free one whose
 * profile is written as a provider's export, and a free one whose server
 * asks for a user name and password. Written with mode 0600: the
 * configurations carry the client's key.
 */
export function writeLabCatalogue(
  dir: string,
  lab: TunnelLab,
  settings: LabCatalogueSettings,
): string {
  const entry = ({ id, name }: { id: number; name: string }, isFree: 0 | 1, config: string) => ({
    id,
    name,
    isFree,
    location: 1,
    protocol: 'udp',
    status: 1,
    config,
  });
  const catalogue = {
    settings: { freeDisconnectTime: settings.freeDisconnectTime, minCoin: settings.minCoin },
    admob: {
      interstitial: 'demo-interstitial',
      rewarded: 'demo-rewarded',
      timeOut: settings.timeOut,
    },
    groups: [
      {
        id: 1,
        name: 'Local lab',
        flag: 'se',
        status: 1,
        servers: [
          entry(LAB_ENTRIES.free, 1, lab.goodConfig),
          entry(LAB_ENTRIES.premium, 0, lab.goodConfig),
          entry(LAB_ENTRIES.wrongCa, 1, lab.wrongCaConfig),
          entry(LAB_ENTRIES.damagedCa, 1, lab.damagedCaConfig),
          entry(LAB_ENTRIES.provider, 1, lab.providerConfig),
          entry(LAB_ENTRIES.login, 1, lab.loginConfig),
        ],
      },
    ],
  };
  const file = path.join(dir, 'catalogue.json');
  writeFileSync(file, `${JSON.stringify(catalogue, null, 2)}\n`, { mode: 0o600 });
  return file;
}
