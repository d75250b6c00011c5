import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { type BuildOptions, buildServer } from './app';
import { loadCatalogue } from './catalogue/catalogue';
import type { ServerSettings } from './settings';

export type RunningBackend = { readonly app: FastifyInstance; readonly address: string };

/** Loads the catalogue, opens the database and listens as the settings say. */
export async function startBackend(
  settings: ServerSettings,
  log?: BuildOptions['log'],
  extraRoutes?: BuildOptions['extraRoutes'],
): Promise<RunningBackend> {
  const catalogue = loadCatalogue(settings.cataloguePath);
  // The database holds password hashes: its folder is for this user only.
  mkdirSync(dirname(settings.databasePath), { recursive: true, mode: 0o700 });
  const app = await buildServer({
    catalogue,
    databasePath: settings.databasePath,
    payloadKey: settings.payloadKey,
    payloadIv: settings.payloadIv,
    publicUrl: settings.publicUrl,
    staticDir: settings.staticDir,
    authAttemptsPerMinute: settings.authAttemptsPerMinute,
    passwordCost: settings.passwordCost,
    hashThreads: settings.hashThreads,
    hashQueue: settings.hashQueue,
    ...(log === undefined ? {} : { log }),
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

/** Closes the server on Ctrl-C or a termination signal, letting requests in flight finish. */
export function closeOnSignals(app: FastifyInstance): void {
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
