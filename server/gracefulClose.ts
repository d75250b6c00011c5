import { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

/** The answer a connection is busy with, if any: Node keeps it on the socket until it is sent. */
function answerOn(socket: Socket): ServerResponse | null {
  const message: unknown = Reflect.get(socket, '_httpMessage');
  return message instanceof ServerResponse ? message : null;
}

/**
 * Once the instance starts closing, no connection is kept alive past its
 * answer. The framework closes the connections that are idle when closing
 * starts and answers later requests "unavailable" with `Connection: close`,
 * but a kept-alive one whose request was still being answered (a load
 * balancer's, typically) would stay open afterwards and hold the close until
 * the client hangs up. So, only then, each busy connection is told to close:
 * an answer whose headers are still to go says `Connection: close` and the
 * server ends the connection after it; one whose headers went out is ended
 * once it is sent. Both end after the last byte, never by cutting it.
 *
 * The connections are known by their sockets, counted as they open and
 * close: nothing runs per request.
 */
export function closeConnectionsWhenIdle(app: FastifyInstance): void {
  const sockets = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  app.addHook('preClose', async () => {
    for (const socket of sockets) {
      const answer = answerOn(socket);
      if (answer === null) {
        continue;
      }
      if (!answer.headersSent) {
        answer.shouldKeepAlive = false;
      } else if (!answer.writableFinished) {
        answer.once('finish', () => socket.end());
      } else {
        socket.end();
      }
    }
  });
}
