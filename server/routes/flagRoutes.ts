/*
 * Serves PNG pictures from an in-memory map keyed by two-letter code; the requested name only
 * picks a key and is not used as a path.
 */
import type { FastifyInstance } from 'fastify';

import { failure, sendEnvelope } from '../envelope';

export function registerFlagRoutes(
  app: FastifyInstance,
  pictures: ReadonlyMap<string, Buffer>,
): void {
  app.get<{ Params: { file: string } }>('/flags/:file', async (request, reply) => {
    // `br.png` yields `br`; `br.gif` or `BR.png` yields undefined and ends in the 404.
    const code = /^([a-z]{2})\.png$/.exec(request.params.file)?.[1];
    const picture = code === undefined ? undefined : pictures.get(code);
    if (!picture) {
      return sendEnvelope(reply, failure(404, 'No such picture.'));
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(picture);
  });
}
