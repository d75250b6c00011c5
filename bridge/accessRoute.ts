import type { FastifyInstance } from 'fastify';

import { BRIDGE_ACCESS_PATH } from '../src/services/vpn/bridgeProtocol';
import { hostAllowed } from './access';

/** What the app's page is handed: where the bridge is, and this run's token. */
export type BridgeAccessAnswer = { readonly url: string; readonly token: string };

/**
 * How the page the demo serves learns the bridge's address and token: a
 * same-origin JSON beside the page, so that no other site can read it (no
 * CORS headers are ever sent) and nothing puts the token in an address that
 * a log would keep. A request that names another host (a DNS name rebound to
 * loopback) is answered as if nothing were here.
 */
export function bridgeAccessRoute(
  answer: BridgeAccessAnswer,
  origin: string,
): (app: FastifyInstance) => void {
  const host = new URL(origin).host;
  return (app) => {
    app.get(BRIDGE_ACCESS_PATH, async (request, reply) => {
      if (!hostAllowed(request.headers.host, host)) {
        return reply.code(404).type('text/plain').send('Not found\n');
      }
      return reply
        .header('Cache-Control', 'no-store')
        .header('Cross-Origin-Resource-Policy', 'same-origin')
        .send(answer);
    });
  };
}
