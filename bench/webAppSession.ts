import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../scripts/chromium';
import { startSampleWebApp } from '../scripts/sampleWebApp';

export const ENTRIES_PER_GROUP = 20;

/**
 * A server-list answer of `groups` groups of 20 entries, each group's name
 * beyond ASCII. Entry ids run from 1 in list order, so group 0 holds ids 1 to
 * 20, named "Server 1-1" to "Server 1-20".
 */
export function serverList(groups: number): string {
  const data = Array.from({ length: groups }, (_, g) => ({
    id: g + 1,
    name: `Group ${g + 1} Zürich`,
    icon: '',
    status: 1,
    server: Array.from({ length: ENTRIES_PER_GROUP }, (_, e) => ({
      id: g * ENTRIES_PER_GROUP + e + 1,
      name: `Server ${g + 1}-${e + 1}`,
      isFree: e % 2,
      location: g,
      protocol: 'udp',
      status: 1,
    })),
  }));
  return JSON.stringify({ status: 200, admob: {}, setting: {}, data });
}

export type WebAppSession = {
  /** The backend on loopback, serving the built app from the same origin. */
  readonly origin: string;
  readonly browser: Browser;
};

/**
 * Builds the browser app, serves it from the real backend on a free loopback
 * port with the sample catalogue, and opens Debian's Chromium; all of it ends
 * when `run` does.
 */
export async function withWebAppSession<Result>(
  run: (session: WebAppSession) => Promise<Result>,
): Promise<Result> {
  const dir = mkdtempSync(path.join(tmpdir(), 'telvo-bench-web-'));
  try {
    const app = await startSampleWebApp(dir);
    try {
      const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
      try {
        return await run({ origin: app.origin, browser });
      } finally {
        await browser.close();
      }
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
