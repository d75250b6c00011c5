import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

import { RequestLines, loggerOptions, standardOutput } from '../../server/logging';

/**
 * The floor for the server list: one Fastify route that sends bytes prepared
 * before the first request. `--log` gives it the backend's own request log.
 */
async function main(): Promise<void> {
  const [bodyFile, logFlag] = process.argv.slice(2);
  if (bodyFile === undefined) {
    throw new Error('Usage: bareRoute.ts <body file> [--log]');
  }
  const body = readFileSync(bodyFile);
  const logged = logFlag === '--log';
  const app = Fastify({
    logger: logged ? loggerOptions(standardOutput, 'info') : false,
    logController: new RequestLines(logged ? 'info' : 'silent', standardOutput),
  });
  app.get('/api/server/get-servers', (_request, reply) =>
    reply.code(200).type('application/json; charset=utf-8').send(body),
  );
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`Backend listening on ${address}`);
  const close = (): void => void app.close().then(() => process.exit(0));
  process.once('SIGTERM', close);
  process.once('SIGINT', close);
}

void main();
