import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { type BuildOptions, buildServer } from '../app';
import type { Catalogue, CatalogueEntry } from '../catalogue/catalogue';

export const FREE_ID = 11;
export const PREMIUM_ID = 12;

export const freeConfig = 'client\ndev tun\nproto udp\nremote 10.99.0.1 1194\n# São Paulo ✓\n';
export const premiumConfig = 'client\ndev tun\nproto tcp\nremote 10.99.0.2 443\n';

function entry(id: number, isFree: 0 | 1, config: string): CatalogueEntry {
  return { id, name: `Entry ${id}`, isFree, location: 3, protocol: 'udp', status: 1, config };
}

/** One group with one free and one premium entry. */
export const testCatalogue: Catalogue = {
  settings: { freeDisconnectTime: 60000, minCoin: 50 },
  admob: { interstitial: 'demo-interstitial', rewarded: 'demo-rewarded', timeOut: 2000 },
  groups: [
    {
      id: 1,
      name: 'Brasil',
      flag: 'br',
      status: 1,
      servers: [entry(FREE_ID, 1, freeConfig), entry(PREMIUM_ID, 0, premiumConfig)],
    },
  ],
};

export type TestBackend = {
  readonly app: FastifyInstance;
  readonly baseUrl: string;
  readonly payloadKey: string;
  readonly payloadIv: string;
  readonly databasePath: string;
  /** Every log line written so far. */
  logText(): string;
  close(): Promise<void>;
};

/**
 * A backend on 127.0.0.1 with an OS-chosen port, a fresh SQLite file, random
 * payload secrets and its log kept in memory. Cheap password hashing keeps
 * the tests quick; the cost is stored per account, so that changes nothing else.
 */
export async function startTestBackend(options: Partial<BuildOptions> = {}): Promise<TestBackend> {
  const dir = mkdtempSync(path.join(tmpdir(), 'telvo-backend-'));
  const lines: string[] = [];
  const payloadKey = randomBytes(32).toString('hex');
  const payloadIv = randomBytes(16).toString('hex');
  const databasePath = path.join(dir, 'accounts.sqlite');
  const app = await buildServer({
    catalogue: testCatalogue,
    databasePath,
    payloadKey,
    payloadIv,
    passwordCost: 10,
    authAttemptsPerMinute: 1000,
    log: { stream: { write: (line) => void lines.push(line) } },
    ...options,
  });
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    baseUrl,
    payloadKey,
    payloadIv,
    databasePath,
    logText: () => lines.join(''),
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Form encoding byte for byte as the app writes it. */
export function appForm(fields: Record<string, string>): string {
  const encode = (text: string): string =>
    Array.from(Buffer.from(text, 'utf8'), (byte) => {
      const c = String.fromCharCode(byte);
      if (/[A-Za-z0-9._~-]/.test(c)) {
        return c;
      }
      return byte === 0x20 ? '+' : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }).join('');
  return Object.entries(fields)
    .map(([name, value]) => `${encode(name)}=${encode(value)}`)
    .join('&');
}

export type Answer = { readonly httpStatus: number; readonly json: Record<string, unknown> };

async function answerOf(response: Response): Promise<Answer> {
  const json: unknown = await response.json();
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`The answer is not a JSON object: ${JSON.stringify(json)}`);
  }
  return { httpStatus: response.status, json: { ...json } };
}

export async function postCredentials(
  baseUrl: string,
  route: 'login' | 'sign-up',
  email: string,
  password: string,
): Promise<Answer> {
  const response = await fetch(`${baseUrl}/api/user/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: appForm({ 'User[email]': email, 'User[password]': password }),
  });
  return answerOf(response);
}

export async function getServer(
  baseUrl: string,
  query: string,
  authorization?: string,
): Promise<Answer> {
  const response = await fetch(`${baseUrl}/api/server/get-server${query}`, {
    headers: authorization === undefined ? {} : { authorization },
  });
  return answerOf(response);
}

/** The token of a successful login or sign-up answer; fails the test otherwise. */
export function tokenOf(answer: Answer): string {
  const data = answer.json.data;
  const token =
    typeof data === 'object' && data !== null
      ? Object.getOwnPropertyDescriptor(data, 'token')?.value
      : undefined;
  if (answer.json.status !== 200 || typeof token !== 'string') {
    throw new Error(`Expected a token, got ${JSON.stringify(answer.json)}`);
  }
  return token;
}

export async function postUpgrade(baseUrl: string, token: string): Promise<string> {
  const response = await fetch(`${baseUrl}/upgrade`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token }).toString(),
  });
  return response.text();
}
