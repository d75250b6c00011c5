import type { FastifyInstance } from 'fastify';

import { type BuildOptions, buildServer } from './app';
import { type Catalogue, loadCatalogue } from './catalogue/catalogue';
import { errorMessage } from './errorInfo';
import { standardOutput } from './logging';
import type { ServerSettings } from './settings';

export type RunningBackend = { readonly app: FastifyInstance; readonly address: string };

export type StartExtras = {
  readonly log?: BuildOptions['log'];
  readonly extraRoutes?: BuildOptions['extraRoutes'];
  /** Read and checked already (by a process that may read its file when this one may not). */
  readonly catalogue?: Catalogue;
};

/** Loads the catalogue, opens the store and listens as the settings say. */
export async function startBackend(
  settings: ServerSettings,
  { log, extraRoutes, catalogue = loadCatalogue(settings.cataloguePath) }: StartExtras = {},
): Promise<RunningBackend> {
  const app = await buildServer({
    catalogue,
    databasePath: settings.databasePath,
    databaseUrl: settings.databaseUrl,
    databasePoolSize: settings.databasePoolSize,
    trustedProxies: settings.trustedProxies,
    payloadKey: settings.payloadKey,
    payloadIv: settings.payloadIv,
    publicUrl: settings.publicUrl,
    staticDir: settings.staticDir,
    authAttemptsPerMinute: settings.authAttemptsPerMinute,
    passwordCost: settings.passwordCost,
    hashThreads: settings.hashThreads,
    hashQueue: settings.hashQueue,
    sockets: settings,
    log: log ?? (settings.logLevel === 'silent' ? false : { level: settings.logLevel }),
    ...(extraRoutes === undefined ? {} : { extraRoutes }),
  });
  try {
    const address = await app.listen({ host: settings.host, port: settings.port });
    return { app, address };
  } catch (error) {
    await app.close();
    throw error;
  }
}

// Long enough for a full hash line to drain at the default cost, short of
// the half minute that process managers commonly wait before SIGKILL.
export const SHUTDOWN_TIME_LIMIT_MS = 20_000;

/**
 * On Ctrl-C or SIGTERM: stop accepting connections, answer the requests in
 * flight, then close the hash pool and the store, and exit. Past the time
 * limit the process exits anyway, with code 1; a second signal ends it at once.
 */
export function closeOnSignals(
  app: FastifyInstance,
  say: (line: string) => void = (line) => standardOutput.write(`${line}\n`),
): void {
  const stop = (signal: NodeJS.Signals): void => {
    // Either signal again now takes its default action: it ends the process at once.
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    say(`Backend stopping (${signal}): no new connections, finishing the requests in flight`);
    const timer = setTimeout(() => {
      say(`Backend still busy after ${SHUTDOWN_TIME_LIMIT_MS / 1000} s: exiting anyway`);
      process.exit(1);
    }, SHUTDOWN_TIME_LIMIT_MS);
    app.close().then(
      () => {
        clearTimeout(timer);
        say('Backend stopped: requests answered, store closed');
        process.exit(0);
      },
      (error: unknown) => {
        clearTimeout(timer);
        say(`Backend stopped with an error: ${errorMessage(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
