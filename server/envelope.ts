import type { FastifyReply } from 'fastify';

/** Every answer of the API is a JSON object with a numeric "status". */
export type Envelope = { readonly status: number } & Readonly<Record<string, unknown>>;

/**
 * Sends an envelope, mirroring its status as the HTTP status. The app reads
 * only the body; the HTTP status is for people and proxies.
 */
export function sendEnvelope(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return reply.code(envelope.status).type('application/json; charset=utf-8').send(envelope);
}

export function failure(status: number, mag: string): Envelope {
  return { status, mag };
}

/** The `mag` of a failure that has no more particular message. */
export function messageFor(status: number): string {
  switch (status) {
    case 404:
      return 'Not found.';
    case 408:
      return 'The request took too long.';
    case 413:
    case 414:
    case 431:
      return 'The request is too large.';
    case 415:
      return 'The request must be a form.';
    default:
      return status < 500 ? 'The request is not understood.' : 'There is a problem on the server.';
  }
}
