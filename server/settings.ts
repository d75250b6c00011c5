import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';

import {
  SettingError,
  checkHexDigits,
  checkServiceBaseUrl,
} from '../src/services/settings/settingRules';
import { errorMessage } from './errorInfo';

export type ServerSettings = {
  /** 64 hexadecimal digits, the same value the app is built with. */
  readonly payloadKey: string;
  /** 32 hexadecimal digits, the same value the app is built with. */
  readonly payloadIv: string;
  readonly host: string;
  readonly port: number;
  /** The SQLite file, used when `databaseUrl` is not set. */
  readonly databasePath: string;
  /** A `postgres://` address: accounts, tokens and attempt counts in PostgreSQL. */
  readonly databaseUrl: string | undefined;
  /** PostgreSQL connections this instance keeps at most. */
  readonly databasePoolSize: number;
  readonly cataloguePath: string;
  /** The built web app, served at `/` when given. */
  readonly staticDir: string | undefined;
  /**
   * The origin the app and browsers reach us at, for upgrade links and icon
   * addresses. Undefined means "the address we listen on".
   */
  readonly publicUrl: string | undefined;
  /** Login and sign-up attempts allowed per client address and minute. */
  readonly authAttemptsPerMinute: number;
  /** log2 of scrypt's N for new password hashes. */
  readonly passwordCost: number;
  /** Threads that hash passwords, apart from the pool that serves files. */
  readonly hashThreads: number;
  /** Hashes that may wait for a thread; past this, logins and sign-ups are answered "busy". */
  readonly hashQueue: number;
  /**
   * Addresses and networks of the load balancers in front: from them alone
   * the client address is read from X-Forwarded-For. Empty: no header is trusted.
   */
  readonly trustedProxies: readonly string[];
  /** Time a connection has to send a request's headers, from its start or its last answer. */
  readonly headersTimeoutMs: number;
  /** Time a connection has to send a whole request, body included. */
  readonly requestTimeoutMs: number;
  /** How long a connection may sit idle between requests. */
  readonly keepAliveTimeoutMs: number;
  /** Connections held at once; past this, new ones are closed as they come. */
  readonly maxConnections: number;
  /** The log's lowest level: `silent` writes none. */
  readonly logLevel: LogLevel;
};

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const serverEnvNames = {
  payloadKey: 'TELVO_PAYLOAD_KEY',
  payloadIv: 'TELVO_PAYLOAD_IV',
  host: 'TELVO_BACKEND_HOST',
  port: 'TELVO_BACKEND_PORT',
  databasePath: 'TELVO_BACKEND_DATABASE',
  databaseUrl: 'TELVO_DATABASE_URL',
  databasePoolSize: 'TELVO_DATABASE_POOL_SIZE',
  cataloguePath: 'TELVO_BACKEND_CATALOGUE',
  staticDir: 'TELVO_BACKEND_STATIC',
  publicUrl: 'TELVO_BACKEND_PUBLIC_URL',
  authAttemptsPerMinute: 'TELVO_BACKEND_AUTH_RATE_LIMIT',
  passwordCost: 'TELVO_BACKEND_PASSWORD_COST',
  hashThreads: 'TELVO_BACKEND_HASH_THREADS',
  hashQueue: 'TELVO_BACKEND_HASH_QUEUE',
  trustedProxies: 'TELVO_BACKEND_TRUSTED_PROXIES',
  headersTimeoutMs: 'TELVO_BACKEND_HEADERS_TIMEOUT',
  requestTimeoutMs: 'TELVO_BACKEND_REQUEST_TIMEOUT',
  keepAliveTimeoutMs: 'TELVO_BACKEND_KEEP_ALIVE_TIMEOUT',
  maxConnections: 'TELVO_BACKEND_MAX_CONNECTIONS',
  logLevel: 'TELVO_LOG_LEVEL',
} as const satisfies Record<keyof ServerSettings, string>;

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
// In a folder of its own, which the backend's user owns: SQLite adds files beside it.
export const DEFAULT_DATABASE_PATH = '.local/backend/backend.sqlite';
export const DEFAULT_AUTH_ATTEMPTS_PER_MINUTE = 20;
// scrypt with N = 2^17, r = 8, p = 1: the usual recommendation for interactive logins.
export const DEFAULT_PASSWORD_COST = 17;
// Half the cores, so that requests, SQLite and file reads keep the rest; at
// most 4, as each hash at the default cost holds 128 MiB while it runs.
export const DEFAULT_HASH_THREADS = Math.max(
  1,
  Math.min(4, Math.floor(availableParallelism() / 2)),
);
// With 4 threads the last in line waits four hashes' time (some 3 s at the default cost).
export const DEFAULT_HASH_QUEUE = 16;
// Each instance's share of the server's connections (PostgreSQL allows 100 by default).
export const DEFAULT_DATABASE_POOL_SIZE = 10;
// A client on a slow mobile link sends a form's headers in well under a
// second; ten leave room for a bad one and free a silent socket soon.
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
// The largest request is a two-field form of at most 16 KiB.
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
// Longer than the 60 s idle time common load balancers keep, so that they
// close an idle connection first and never send on one we are closing.
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 72_000;
// Far below the descriptors Node may open, far above what one instance serves.
export const DEFAULT_MAX_CONNECTIONS = 4_096;
export const DEFAULT_LOG_LEVEL: LogLevel = 'info';

export const USAGE = `Usage: tsx server/main.ts --catalogue <file> [options]

Options (each also an environment variable):
  --catalogue <file>   server catalogue, JSON              ${serverEnvNames.cataloguePath}
  --database <file>    SQLite file (default ${DEFAULT_DATABASE_PATH})  ${serverEnvNames.databasePath}
  --static <dir>       built web app to serve at /         ${serverEnvNames.staticDir}
  --host <address>     bind address (default ${DEFAULT_HOST})     ${serverEnvNames.host}
  --port <number>      port (default ${DEFAULT_PORT})                  ${serverEnvNames.port}
  --public-url <url>   origin for upgrade links and icons  ${serverEnvNames.publicUrl}
  --log-level <level>  lowest level logged (default ${DEFAULT_LOG_LEVEL})  ${serverEnvNames.logLevel}
                       ${LOG_LEVELS.join(', ')}

Environment only:
  ${serverEnvNames.databaseUrl}             postgres://user:password@host:port/database: PostgreSQL
                                 instead of the SQLite file (never a flag: others can read those)
  ${serverEnvNames.databasePoolSize}       PostgreSQL connections per instance (default ${DEFAULT_DATABASE_POOL_SIZE})
  ${serverEnvNames.trustedProxies}  load balancers, comma-separated addresses or networks,
                                 whose X-Forwarded-For names the client (default none)
  ${serverEnvNames.payloadKey}              64 hexadecimal digits (required)
  ${serverEnvNames.payloadIv}               32 hexadecimal digits (required)
  ${serverEnvNames.authAttemptsPerMinute}  login and sign-up attempts per address and minute (default ${DEFAULT_AUTH_ATTEMPTS_PER_MINUTE})
  ${serverEnvNames.passwordCost}    log2 of scrypt's N for new passwords (default ${DEFAULT_PASSWORD_COST})
  ${serverEnvNames.hashThreads}     threads hashing passwords (default ${DEFAULT_HASH_THREADS} here: half the cores, at most 4)
  ${serverEnvNames.hashQueue}       hashes that may wait before "busy" (default ${DEFAULT_HASH_QUEUE})
  ${serverEnvNames.headersTimeoutMs}
                                 ms a connection has for a request's headers (default ${DEFAULT_HEADERS_TIMEOUT_MS})
  ${serverEnvNames.requestTimeoutMs}
                                 ms a connection has for a whole request (default ${DEFAULT_REQUEST_TIMEOUT_MS})
  ${serverEnvNames.keepAliveTimeoutMs}
                                 ms a connection may idle between requests (default ${DEFAULT_KEEP_ALIVE_TIMEOUT_MS})
  ${serverEnvNames.maxConnections}
                                 connections held at once; past them new ones are closed (default ${DEFAULT_MAX_CONNECTIONS})`;

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Reads the settings from the command line and the environment; a flag wins
 * over its variable. Throws a `SettingError` naming the flag or variable at
 * fault.
 */
export function readServerSettings(env: Env, argv: readonly string[]): ServerSettings {
  const flags = readFlags(argv);
  const pick = (name: keyof ServerSettings, flag?: string): Setting | undefined =>
    pickSetting(env, name, flag);
  const required = (name: 'payloadKey' | 'payloadIv'): string => {
    const setting = pick(name);
    if (!setting) {
      throw new SettingError(serverEnvNames[name], 'is missing');
    }
    return setting.value;
  };

  const catalogue = pick('cataloguePath', flags.catalogue);
  if (!catalogue) {
    throw new SettingError(`--catalogue (or ${serverEnvNames.cataloguePath})`, 'is missing');
  }
  const port = pick('port', flags.port);
  const publicUrl = pick('publicUrl', flags['public-url']);
  const attempts = pick('authAttemptsPerMinute');
  const cost = pick('passwordCost');
  const threads = pick('hashThreads');
  const queue = pick('hashQueue');
  const proxies = pick('trustedProxies');
  const timeout = (name: 'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs') => {
    const setting = pick(name);
    return setting ? readInteger(setting, 100, 3_600_000) : undefined;
  };
  const headersTimeoutMs = timeout('headersTimeoutMs') ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const requestTimeoutMs = timeout('requestTimeoutMs') ?? DEFAULT_REQUEST_TIMEOUT_MS;
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingError(
      serverEnvNames.headersTimeoutMs,
      `must be at most ${serverEnvNames.requestTimeoutMs} (${requestTimeoutMs} ms): the headers are part of the request`,
    );
  }
  const connections = pick('maxConnections');

  return {
    payloadKey: checkHexDigits(required('payloadKey'), 64, serverEnvNames.payloadKey),
    payloadIv: checkHexDigits(required('payloadIv'), 32, serverEnvNames.payloadIv),
    host: pick('host', flags.host)?.value ?? DEFAULT_HOST,
    port: port ? readInteger(port, 0, 65535) : DEFAULT_PORT,
    ...readStoreSettings(env, flags.database),
    cataloguePath: catalogue.value,
    staticDir: pick('staticDir', flags.static)?.value,
    publicUrl: publicUrl ? checkServiceBaseUrl(publicUrl.value, publicUrl.name) : undefined,
    authAttemptsPerMinute: attempts
      ? readInteger(attempts, 1, 1_000_000)
      : DEFAULT_AUTH_ATTEMPTS_PER_MINUTE,
    passwordCost: cost ? readInteger(cost, 10, 20) : DEFAULT_PASSWORD_COST,
    hashThreads: threads ? readInteger(threads, 1, 64) : DEFAULT_HASH_THREADS,
    hashQueue: queue ? readInteger(queue, 0, 10_000) : DEFAULT_HASH_QUEUE,
    trustedProxies: proxies ? readProxies(proxies) : [],
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: timeout('keepAliveTimeoutMs') ?? DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
    maxConnections: connections ? readInteger(connections, 1, 1_000_000) : DEFAULT_MAX_CONNECTIONS,
    logLevel: readLogLevel(pick('logLevel', flags['log-level'])),
  };
}

function readLogLevel(setting: Setting | undefined): LogLevel {
  if (setting === undefined) {
    return DEFAULT_LOG_LEVEL;
  }
  const level = LOG_LEVELS.find((known) => known === setting.value);
  if (level === undefined) {
    throw new SettingError(setting.name, `must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return level;
}

type Setting = { readonly value: string; readonly name: string };

function pickSetting(env: Env, name: keyof ServerSettings, flag?: string): Setting | undefined {
  if (flag !== undefined) {
    return { value: flag, name: `--${flagNameOf(name)}` };
  }
  const value = env[serverEnvNames[name]];
  return value === undefined || value === '' ? undefined : { value, name: serverEnvNames[name] };
}

export type StoreSettingsRead = Pick<
  ServerSettings,
  'databasePath' | 'databaseUrl' | 'databasePoolSize'
>;

/**
 * Where the accounts are, by the same variables and rules as the server's:
 * the operator's commands act on the store the instances use.
 */
export function readStoreSettings(env: Env, databaseFlag: string | undefined): StoreSettingsRead {
  const url = pickSetting(env, 'databaseUrl');
  const poolSize = pickSetting(env, 'databasePoolSize');
  return {
    databasePath: pickSetting(env, 'databasePath', databaseFlag)?.value ?? DEFAULT_DATABASE_PATH,
    databaseUrl: url ? checkDatabaseUrl(url) : undefined,
    databasePoolSize: poolSize ? readInteger(poolSize, 1, 1000) : DEFAULT_DATABASE_POOL_SIZE,
  };
}

/**
 * A PostgreSQL address. It carries the password, so no message repeats it;
 * the pg client reads the rest (`?sslmode=…` included).
 */
function checkDatabaseUrl({ value, name }: Setting): string {
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // Reported below, without the value.
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new SettingError(
      name,
      'must be a postgres:// address (postgres://user:password@host:port/database)',
    );
  }
  return value;
}

/** Addresses (10.0.0.5, ::1) and networks (10.0.0.0/8, fd00::/8), comma-separated. */
function readProxies({ value, name }: Setting): string[] {
  return value.split(',').map((item) => {
    const text = item.trim();
    const [address = '', prefix, extra] = text.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk =
      prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new SettingError(
        name,
        `must list addresses or networks such as 10.0.0.5 or 10.0.0.0/8, not ${JSON.stringify(text)}`,
      );
    }
    return text;
  });
}

type Flags = Partial<
  Record<'catalogue' | 'database' | 'static' | 'host' | 'port' | 'public-url' | 'log-level', string>
>;

function readFlags(argv: readonly string[]): Flags {
  try {
    const { values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        catalogue: { type: 'string' },
        database: { type: 'string' },
        static: { type: 'string' },
        host: { type: 'string' },
        port: { type: 'string' },
        'public-url': { type: 'string' },
        'log-level': { type: 'string' },
      },
    });
    return values;
  } catch (error) {
    throw new SettingError('on the command line', `is not understood: ${errorMessage(error)}`);
  }
}

function flagNameOf(name: keyof ServerSettings): string {
  switch (name) {
    case 'cataloguePath':
      return 'catalogue';
    case 'databasePath':
      return 'database';
    case 'staticDir':
      return 'static';
    case 'publicUrl':
      return 'public-url';
    case 'logLevel':
      return 'log-level';
    default:
      return name;
  }
}

function readInteger({ value: text, name }: Setting, min: number, max: number): number {
  const value = /^[0-9]{1,7}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) {
    throw new SettingError(name, `must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export type LoopbackOptions = {
  readonly payloadKey: string;
  readonly payloadIv: string;
  readonly cataloguePath: string;
  readonly databasePath: string;
  readonly port: number;
  readonly staticDir?: string;
  /** Further settings by their variables (a password cost, a rate limit). */
  readonly env?: Env;
};

/**
 * The settings of a backend on 127.0.0.1 for the demo, the browser tests and
 * the benchmarks, read through the same rules as the command line.
 */
export function loopbackServerSettings(options: LoopbackOptions): ServerSettings {
  return readServerSettings(
    {
      ...options.env,
      [serverEnvNames.payloadKey]: options.payloadKey,
      [serverEnvNames.payloadIv]: options.payloadIv,
    },
    [
      '--catalogue',
      options.cataloguePath,
      '--database',
      options.databasePath,
      ...(options.staticDir === undefined ? [] : ['--static', options.staticDir]),
      '--host',
      '127.0.0.1',
      '--port',
      String(options.port),
    ],
  );
}
