import { statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import formBody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { AccountStore } from './accounts/accountStore';
import { HashPool } from './accounts/hashPool';
import type { Catalogue } from './catalogue/catalogue';
import { ServedCatalogue } from './catalogue/servedCatalogue';
import { failure, messageFor, sendEnvelope } from './envelope';
import { renderFlagPictures } from './flags/flagPictures';
import { closeConnectionsWhenIdle } from './gracefulClose';
import { hostFault } from './hostHeader';
import { type LogStream, RequestLines, loggerOptions, standardOutput } from './logging';
import { payloadSecretsFromHex } from './payload/encryptPayload';
import { answerClientError, answerFrameworkError } from './requestErrors';
import { registerFlagRoutes } from './routes/flagRoutes';
import { registerHealthRoutes } from './routes/healthRoutes';
import { registerServerRoutes } from './routes/serverRoutes';
import { registerUpgradeRoutes } from './routes/upgradeRoutes';
import { registerUserRoutes } from './routes/userRoutes';
import {
  DEFAULT_AUTH_ATTEMPTS_PER_MINUTE,
  DEFAULT_DATABASE_POOL_SIZE,
  DEFAULT_HASH_QUEUE,
  DEFAULT_HASH_THREADS,
  DEFAULT_HEADERS_TIMEOUT_MS,
  DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_PASSWORD_COST,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type ServerSettings,
  serverEnvNames,
} from './settings';
import { openStore } from './storage/openStore';

export type BuildOptions = {
  readonly catalogue: Catalogue;
  /** The SQLite file, used when no `databaseUrl` is given. */
  readonly databasePath: string;
  /** A `postgres://` address: accounts, tokens and attempt counts shared by every instance on it. */
  readonly databaseUrl?: string | undefined;
  readonly databasePoolSize?: number;
  /** Load balancers whose X-Forwarded-For names the client; none by default. */
  readonly trustedProxies?: readonly string[];
  readonly payloadKey: string;
  readonly payloadIv: string;
  /** Origin for upgrade links and icon addresses; by default the address we listen on. */
  readonly publicUrl?: string;
  /** Folder served at `/` (the built web app). */
  readonly staticDir?: string;
  readonly authAttemptsPerMinute?: number;
  readonly passwordCost?: number;
  /** Threads of the password hashing pool. */
  readonly hashThreads?: number;
  /** Hashes that may wait for a thread before logins and sign-ups are answered "busy". */
  readonly hashQueue?: number;
  /** `false` for no log; by default JSON lines on standard output at level "info". */
  readonly log?: false | { readonly stream?: LogStream; readonly level?: string };
  /** Routes of the one who starts the backend (the demo's engine bridge access), beside ours. */
  readonly extraRoutes?: (app: FastifyInstance) => void;
  readonly sockets?: Partial<SocketLimits>;
};

export type SocketLimits = Pick<
  ServerSettings,
  'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs' | 'maxConnections'
>;

/**
 * How often Node looks for connections past their time: a quarter of the
 * header limit (at most its own default of 30 s), so that a silent socket is
 * gone soon after the limit rather than up to half a minute later.
 */
export function checkingIntervalFor(headersTimeoutMs: number): number {
  return Math.min(30_000, Math.max(50, Math.round(headersTimeoutMs / 4)));
}

/** The addresses of the web app's account screens (its home is "/"). */
export const WEB_APP_PATHS = ['/login', '/signup', '/forgot-password'] as const;

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute.';

// The forms are two short fields; a small limit bounds the work of hashing a password.
const FORM_BODY_LIMIT = 16 * 1024;
const ATTEMPT_WINDOW_MS = 60_000;

class TooManyAttemptsError extends Error {
  readonly statusCode = 429;
  constructor() {
    super(TOO_MANY_ATTEMPTS);
  }
}

function statusOf(error: unknown): number {
  const code =
    typeof error === 'object' && error !== null && 'statusCode' in error
      ? error.statusCode
      : undefined;
  return typeof code === 'number' && code >= 400 && code <= 599 ? code : 500;
}

function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('The public address is unknown until the server listens; give publicUrl');
  }
  const { address: host, family, port } = address satisfies AddressInfo;
  return family === 'IPv6' ? `http://[${host}]:${port}` : `http://${host}:${port}`;
}

function checkFolder(path: string): string {
  const folder = resolve(path);
  let isFolder = false;
  try {
    isFolder = statSync(folder).isDirectory();
  } catch {
    // Reported below with the path.
  }
  if (!isFolder) {
    throw new Error(`The static folder ${folder} does not exist or is not a folder`);
  }
  return folder;
}

/**
 * The backend as a Fastify instance, not yet listening. The store is opened
 * (and its schema brought up to date) here and closed with the instance,
 * after the requests in flight have been answered.
 */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const secrets = payloadSecretsFromHex(options.payloadKey, options.payloadIv, {
    key: serverEnvNames.payloadKey,
    iv: serverEnvNames.payloadIv,
  });
  const catalogue = new ServedCatalogue(options.catalogue, secrets);
  const flags = renderFlagPictures();
  const staticDir = options.staticDir === undefined ? undefined : checkFolder(options.staticDir);

  const headersTimeout = options.sockets?.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const logStream = (options.log === false ? undefined : options.log?.stream) ?? standardOutput;
  const logLevel = options.log === false ? 'silent' : (options.log?.level ?? 'info');
  const app: FastifyInstance = Fastify({
    logger: options.log === false ? false : loggerOptions(logStream, logLevel),
    logController: new RequestLines(logLevel, logStream),
    http: {
      // Answered by the Host check below, in the envelope and in the log.
      requireHostHeader: false,
      headersTimeout,
      requestTimeout: options.sockets?.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: checkingIntervalFor(headersTimeout),
    },
    requestTimeout: options.sockets?.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    keepAliveTimeout: options.sockets?.keepAliveTimeoutMs ?? DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
    bodyLimit: FORM_BODY_LIMIT,
    // The socket's address is the client's unless it is a balancer named here.
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
    clientErrorHandler: (error, socket) => answerClientError(error, socket, app.log),
    frameworkErrors: answerFrameworkError,
  });
  const store = await openStore(
    {
      databasePath: options.databasePath,
      databaseUrl: options.databaseUrl,
      databasePoolSize: options.databasePoolSize ?? DEFAULT_DATABASE_POOL_SIZE,
    },
    { warn: (message, error) => app.log.warn({ err: error }, message) },
  );
  const pool = new HashPool({
    threads: options.hashThreads ?? DEFAULT_HASH_THREADS,
    queueBound: options.hashQueue ?? DEFAULT_HASH_QUEUE,
  });
  app.server.maxConnections = options.sockets?.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  closeConnectionsWhenIdle(app);
  app.decorateRequest('refusal', null);
  app.addHook('onClose', async () => {
    await pool.close();
    await store.close();
  });
  const accounts = new AccountStore(
    store.accounts,
    options.passwordCost ?? DEFAULT_PASSWORD_COST,
    pool,
  );
  // Asked for by every list answer; the listening address does not change, and
  // asking the socket for it is a call into the kernel each time.
  let origin: string | undefined;
  const publicBase = (): string => options.publicUrl ?? (origin ??= listeningOrigin(app));

  try {
    // Forms only: the app sends nothing else, and a JSON parser's error text
    // could carry a piece of a body into the log.
    app.removeAllContentTypeParsers();
    await app.register(formBody, { bodyLimit: FORM_BODY_LIMIT });
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => new TooManyAttemptsError(),
      // Shared by the instances on one database; otherwise this process's memory.
      ...(store.attemptStore ? { store: store.attemptStore } : {}),
    });

    app.addHook('onRequest', (request, reply, done) => {
      const fault = hostFault(request.raw);
      if (fault === null) {
        done();
        return;
      }
      request.refusal = fault;
      // Nobody can tell which of two hosts the client meant: end the connection with the answer.
      void sendEnvelope(reply.header('connection', 'close'), failure(400, messageFor(400)));
    });
    app.setErrorHandler((error, request, reply) => {
      const status = statusOf(error);
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
      } else {
        const code =
          typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
        request.refusal = typeof code === 'string' ? code : 'refused';
      }
      const mag = error instanceof TooManyAttemptsError ? error.message : messageFor(status);
      return sendEnvelope(reply, failure(status, mag));
    });
    app.setNotFoundHandler((_request, reply) => sendEnvelope(reply, failure(404, messageFor(404))));

    registerServerRoutes(app, { catalogue, accounts, publicBase });
    registerUserRoutes(app, {
      accounts,
      limitAttempts: app.rateLimit({
        max: options.authAttemptsPerMinute ?? DEFAULT_AUTH_ATTEMPTS_PER_MINUTE,
        timeWindow: ATTEMPT_WINDOW_MS,
      }),
    });
    registerUpgradeRoutes(app, accounts);
    registerFlagRoutes(app, flags);
    registerHealthRoutes(app, () => store.accounts.ping());
    options.extraRoutes?.(app);
    if (staticDir) {
      // Loaded only when needed: one of its dependencies is an ES module
      // that the test runner cannot load.
      const { default: fastifyStatic } = await import('@fastify/static');
      await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: ['index.html'] });
      // The app's own addresses are pages of the app: a reload there loads it.
      for (const path of WEB_APP_PATHS) {
        app.get(path, (_request, reply) => reply.sendFile('index.html'));
      }
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
