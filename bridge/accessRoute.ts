import type { FastifyInstance } from 'fastify';

import { BRIDGE_ADDRESS_PATH } from '../src/services/vpn/bridgeProtocol';
import { hostAllowed } from './access';

/**
 * How the page the demo serves finds the bridge: its WebSocket address, as
 * a same-origin JSON beside the page. It carries no secret, and nothing on
 * the loopback ever hands the run's secret out: the page has it from its own
 * address (see `accessFragment`). A request that names another host (a DNS
 * name rebound to loopback) is answered as if nothing were here.
 */
export function bridgeAddressRoute(
  bridgeUrl: string,
  origin: string,
): (app: FastifyInstance) => void {
  const host = new URL(origin).host;
  return (app) => {
    app.get(BRIDGE_ADDRESS_PATH, async (request, reply) => {
      if (!hostAllowed(request.headers.host, host)) {
        return reply.code(404).type('text/plain').send('Not found\n');
      }
      return reply
        .header('Cache-Control', 'no-store')
        .header('Cross-Origin-Resource-Policy', 'same-origin')
        .send({ url: bridgeUrl });
    });
  };
}
