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
