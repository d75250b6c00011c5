import type { FastifyInstance } from 'fastify';

import { failure, sendEnvelope } from '../envelope';

export const HEALTH_MESSAGES = { unreachable: 'The database is not reachable.' } as const;

// Load balancers give up on a check after a few seconds; answer before they do.
const CHECK_TIME_LIMIT_MS = 2_000;

function withinTimeLimit(work: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${CHECK_TIME_LIMIT_MS} ms`)),
      CHECK_TIME_LIMIT_MS,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * `GET /healthz` for load balancers: 200 while the database answers, 503 when
 * it does not. While the instance shuts down the framework answers 503 too,
 * so the balancer stops sending before the port closes.
 */
export function registerHealthRoutes(app: FastifyInstance, ping: () => Promise<void>): void {
  // Balancers ask every few seconds: only trouble is worth a log line.
  app.get('/healthz', { logLevel: 'warn' }, async (request, reply) => {
    try {
      await withinTimeLimit(ping());
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the database did not answer');
      return sendEnvelope(reply, failure(503, HEALTH_MESSAGES.unreachable));
    }
    return sendEnvelope(reply, { status: 200, data: { database: 'reachable' } });
  });
}
