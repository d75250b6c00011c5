import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { failure, messageFor, sendEnvelope } from './envelope';

/*
 * Requests that never reach a route: ones Node's parser rejects, and ones
 * Fastify rejects before routing. They are answered with the same envelope
 * as everything else, and nothing of the request goes into the answer or the
 * log: the upgrade page's address carries a login token in its query.
 */

type ClientError = Error & { readonly code?: string };

function clientErrorStatus(code: string | undefined): number {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return 431;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return 408;
    default:
      return 400;
  }
}

/** The whole HTTP answer, written straight to the socket: there is no request object to reply through. */
export function rawEnvelopeAnswer(status: number): string {
  const body = JSON.stringify(failure(status, messageFor(status)));
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** For the HTTP server's `clientError`: Node's parser gave up on what the socket sent. */
export function answerClientError(
  error: ClientError,
  socket: Socket,
  log: FastifyBaseLogger,
): void {
  // A reset or closed connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) {
    return;
  }
  const status = clientErrorStatus(error.code);
  // The code only: the error also carries the raw bytes that were sent.
  log.info({ code: error.code, statusCode: status }, 'request refused by the parser');
  if (socket.writable) {
    socket.end(rawEnvelopeAnswer(status));
  }
  socket.destroySoon();
}

function frameworkErrorStatus(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 400;
}

/** For Fastify's `frameworkErrors`: an address it cannot decode, and the like, before routing. */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = frameworkErrorStatus(error);
  // The code only: the message repeats the whole address, query included.
  request.log.info({ code: error.code, statusCode: status }, 'request refused before routing');
  void sendEnvelope(reply, failure(status, messageFor(status)));
}
