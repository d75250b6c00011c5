import type { FastifyInstance } from 'fastify';

/**
 * Once the instance starts closing, no connection is kept alive past its
 * answer. The framework closes the connections that are idle when closing
 * starts, but a kept-alive one whose request was still being answered (a load
 * balancer's, typically) would otherwise stay open afterwards and hold the
 * close until the client hangs up. Answers from then on say `Connection:
 * close`, so the server ends the connection once the answer is written; one
 * whose headers had gone out before is ended once it is sent. Both end the
 * connection after the last byte, never by cutting it.
 */
export function closeConnectionsWhenIdle(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing && !reply.raw.headersSent) {
      reply.header('connection', 'close');
    }
  });
  app.addHook('onResponse', async (request) => {
    if (closing) {
      request.raw.socket.end();
    }
  });
}
