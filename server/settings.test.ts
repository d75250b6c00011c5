import { randomBytes } from 'node:crypto';

import {
  DEFAULT_AUTH_ATTEMPTS_PER_MINUTE,
  DEFAULT_HASH_THREADS,
  readServerSettings,
} from './settings';

const key = randomBytes(32).toString('hex');
const iv = randomBytes(16).toString('hex');
const env = { TELVO_PAYLOAD_KEY: key, TELVO_PAYLOAD_IV: iv };
const catalogue = ['--catalogue', 'c.json'];

describe('readServerSettings', () => {
  it('has defaults for all but the secrets and the catalogue', () => {
    expect(readServerSettings(env, catalogue)).toEqual({
      payloadKey: key,
      payloadIv: iv,
      host: '127.0.0.1',
      port: 8080,
      databasePath: '.local/backend/backend.sqlite',
      databaseUrl: undefined,
      databasePoolSize: 10,
      cataloguePath: 'c.json',
      staticDir: undefined,
      publicUrl: undefined,
      authAttemptsPerMinute: DEFAULT_AUTH_ATTEMPTS_PER_MINUTE,
      passwordCost: 17,
      hashThreads: DEFAULT_HASH_THREADS,
      hashQueue: 16,
      trustedProxies: [],
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 72_000,
      maxConnections: 4_096,
      logLevel: 'info',
    });
  });

  it('reads the socket limits and the log level, a flag over its variable', () => {
    expect(
      readServerSettings(
        {
          ...env,
          TELVO_BACKEND_HEADERS_TIMEOUT: '500',
          TELVO_BACKEND_REQUEST_TIMEOUT: '500',
          TELVO_BACKEND_KEEP_ALIVE_TIMEOUT: '1000',
          TELVO_BACKEND_MAX_CONNECTIONS: '2000',
          TELVO_LOG_LEVEL: 'warn',
        },
        [...catalogue, '--log-level', 'silent'],
      ),
    ).toMatchObject({
      headersTimeoutMs: 500,
      requestTimeoutMs: 500,
      keepAliveTimeoutMs: 1000,
      maxConnections: 2000,
      logLevel: 'silent',
    });
  });

  it('reads the PostgreSQL address, its pool and the load balancers from the environment', () => {
    expect(
      readServerSettings(
        {
          ...env,
          TELVO_DATABASE_URL: 'postgresql://app:s3cret@db.internal:5433/telvo?sslmode=verify-full',
          TELVO_DATABASE_POOL_SIZE: '25',
          TELVO_BACKEND_TRUSTED_PROXIES: '10.0.0.5, 10.1.0.0/16,fd00::/8',
        },
        catalogue,
      ),
    ).toMatchObject({
      databaseUrl: 'postgresql://app:s3cret@db.internal:5433/telvo?sslmode=verify-full',
      databasePoolSize: 25,
      trustedProxies: ['10.0.0.5', '10.1.0.0/16', 'fd00::/8'],
    });
  });

  it('reads the hash pool from its variables, a queue of 0 included', () => {
    expect(
      readServerSettings(
        { ...env, TELVO_BACKEND_HASH_THREADS: '2', TELVO_BACKEND_HASH_QUEUE: '0' },
        catalogue,
      ),
    ).toMatchObject({ hashThreads: 2, hashQueue: 0 });
  });

  it('takes a flag over its variable', () => {
    const settings = readServerSettings(
      {
        ...env,
        TELVO_BACKEND_PORT: '9000',
        TELVO_BACKEND_CATALOGUE: 'env.json',
        TELVO_BACKEND_STATIC: 'web',
      },
      ['--port', '0', '--catalogue', 'flag.json'],
    );
    expect(settings).toMatchObject({ port: 0, cataloguePath: 'flag.json', staticDir: 'web' });
  });

  it.each<[string, Record<string, string>, string[], string]>([
    ['a missing key', { TELVO_PAYLOAD_IV: iv }, catalogue, 'Setting TELVO_PAYLOAD_KEY is missing'],
    [
      'a short key',
      { ...env, TELVO_PAYLOAD_KEY: key.slice(1) },
      catalogue,
      'TELVO_PAYLOAD_KEY must be exactly 64 hexadecimal digits',
    ],
    [
      'an IV that is not hex',
      { ...env, TELVO_PAYLOAD_IV: `${iv.slice(1)}z` },
      catalogue,
      'TELVO_PAYLOAD_IV must be exactly 32 hexadecimal digits',
    ],
    ['no catalogue', env, [], '--catalogue (or TELVO_BACKEND_CATALOGUE) is missing'],
    [
      'a port out of range',
      env,
      [...catalogue, '--port', '70000'],
      '--port must be a whole number from 0 to 65535',
    ],
    [
      'a port that is no number',
      { ...env, TELVO_BACKEND_PORT: '80a' },
      catalogue,
      'TELVO_BACKEND_PORT must be a whole number',
    ],
    [
      'a zero attempt limit',
      { ...env, TELVO_BACKEND_AUTH_RATE_LIMIT: '0' },
      catalogue,
      'TELVO_BACKEND_AUTH_RATE_LIMIT must be a whole number from 1',
    ],
    [
      'a hash pool without threads',
      { ...env, TELVO_BACKEND_HASH_THREADS: '0' },
      catalogue,
      'TELVO_BACKEND_HASH_THREADS must be a whole number from 1 to 64',
    ],
    [
      'a negative hash queue',
      { ...env, TELVO_BACKEND_HASH_QUEUE: '-1' },
      catalogue,
      'TELVO_BACKEND_HASH_QUEUE must be a whole number from 0 to 10000',
    ],
    [
      'a header limit past the request limit',
      { ...env, TELVO_BACKEND_HEADERS_TIMEOUT: '40000' },
      catalogue,
      'TELVO_BACKEND_HEADERS_TIMEOUT must be at most TELVO_BACKEND_REQUEST_TIMEOUT (30000 ms)',
    ],
    [
      'a keep-alive time that would spin',
      { ...env, TELVO_BACKEND_KEEP_ALIVE_TIMEOUT: '0' },
      catalogue,
      'TELVO_BACKEND_KEEP_ALIVE_TIMEOUT must be a whole number from 100 to 3600000',
    ],
    [
      'no connection at all',
      { ...env, TELVO_BACKEND_MAX_CONNECTIONS: '0' },
      catalogue,
      'TELVO_BACKEND_MAX_CONNECTIONS must be a whole number from 1',
    ],
    [
      'an unknown log level',
      env,
      [...catalogue, '--log-level', 'verbose'],
      '--log-level must be one of trace, debug, info, warn, error, fatal, silent',
    ],
    [
      'a public address over plain http',
      env,
      [...catalogue, '--public-url', 'http://vpn.example.com'],
      '--public-url must use https',
    ],
    [
      'a public address with a path',
      { ...env, TELVO_BACKEND_PUBLIC_URL: 'https://vpn.example.com/x' },
      catalogue,
      'TELVO_BACKEND_PUBLIC_URL must be an origin',
    ],
    ['an unknown flag', env, [...catalogue, '--verbose'], "Unknown option '--verbose'"],
    [
      'a database address of another kind',
      { ...env, TELVO_DATABASE_URL: 'mysql://app:pw@db/telvo' },
      catalogue,
      'TELVO_DATABASE_URL must be a postgres:// address',
    ],
    [
      'a database address that is no address',
      { ...env, TELVO_DATABASE_URL: 'db.internal:5432' },
      catalogue,
      'TELVO_DATABASE_URL must be a postgres:// address',
    ],
    [
      'an empty pool',
      { ...env, TELVO_DATABASE_POOL_SIZE: '0' },
      catalogue,
      'TELVO_DATABASE_POOL_SIZE must be a whole number from 1 to 1000',
    ],
    [
      'a load balancer named by host name',
      { ...env, TELVO_BACKEND_TRUSTED_PROXIES: '10.0.0.5,lb.internal' },
      catalogue,
      'TELVO_BACKEND_TRUSTED_PROXIES must list addresses or networks such as 10.0.0.5 or 10.0.0.0/8, not "lb.internal"',
    ],
    [
      'a network with too long a prefix',
      { ...env, TELVO_BACKEND_TRUSTED_PROXIES: '10.0.0.0/33' },
      catalogue,
      'not "10.0.0.0/33"',
    ],
    [
      'an empty item among the load balancers',
      { ...env, TELVO_BACKEND_TRUSTED_PROXIES: '10.0.0.5,' },
      catalogue,
      'not ""',
    ],
  ])('refuses %s, naming it', (_what, environment, argv, message) => {
    expect(() => readServerSettings(environment, argv)).toThrow(message);
  });

  it.each([
    ['a malformed payload key', { TELVO_PAYLOAD_KEY: `${key.slice(2)}zz` }, key.slice(2, 18)],
    [
      'a database address of another kind',
      { TELVO_DATABASE_URL: 'mysql://app:pw-Zq81x@db/telvo' },
      'pw-Zq81x',
    ],
    ['a database address that does not parse', { TELVO_DATABASE_URL: 'pw-Zq81x@db' }, 'pw-Zq81x'],
  ])('never puts a secret into its message: %s', (_what, bad, secret) => {
    expect(() => readServerSettings({ ...env, ...bad }, catalogue)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secret) }),
    );
  });
});
