import type { FastifyInstance } from 'fastify';

import type { AccountStore } from '../accounts/accountStore';
import { ServedCatalogue } from '../catalogue/servedCatalogue';
import { failure, sendEnvelope } from '../envelope';

export const SERVER_MESSAGES = {
  logIn: 'Please log in to use this server.',
  upgrade: 'This server is for premium accounts. Upgrade to connect.',
  unknownServer: 'Unknown server.',
} as const;

export type ServerRouteDeps = {
  readonly catalogue: ServedCatalogue;
  readonly accounts: AccountStore;
  readonly publicBase: () => string;
};

/** A canonical decimal id, as the app writes it; anything else is no id at all. */
export function parseServerId(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^(?:0|[1-9][0-9]{0,14})$/.test(value)) {
    return undefined;
  }
  return Number(value);
}

/** The token of "Bearer <token>"; the empty text for a missing header or "Bearer " alone. */
export function bearerToken(header: string | undefined): string {
  if (header === undefined || header.slice(0, 7).toLowerCase() !== 'bearer ') {
    return '';
  }
  return header.slice(7);
}

export function registerServerRoutes(app: FastifyInstance, deps: ServerRouteDeps): void {
  const { catalogue, accounts } = deps;
  // The origin is fixed once the server listens (until then it throws, and
  // nothing is kept): asking the socket for it on every request costs a call
  // into the kernel each time.
  let knownBase: string | undefined;
  const publicBase = (): string => (knownBase ??= deps.publicBase());

  // Not async: the answer is ready, and a promise per request is work for nothing.
  app.get('/api/server/get-servers', (_request, reply) =>
    reply.code(200).type('application/json; charset=utf-8').send(catalogue.listBody(publicBase())),
  );

  app.get<{ Querystring: Record<string, unknown> }>(
    '/api/server/get-server',
    async (request, reply) => {
      const id = parseServerId(request.query.id);
      const served = id === undefined ? undefined : catalogue.find(id);
      if (!served) {
        return sendEnvelope(reply, failure(400, SERVER_MESSAGES.unknownServer));
      }
      const upgradeUrl = `${publicBase()}/upgrade`;
      if (served.entry.isFree !== 1) {
        const account = await accounts.findByToken(bearerToken(request.headers.authorization));
        if (!account) {
          return sendEnvelope(reply, failure(404, SERVER_MESSAGES.logIn));
        }
        if (!account.premium) {
          return sendEnvelope(reply, {
            status: 403,
            data: SERVER_MESSAGES.upgrade,
            url: upgradeUrl,
          });
        }
      }
      return sendEnvelope(reply, {
        status: 200,
        data: ServedCatalogue.detailsRecord(served),
        url: upgradeUrl,
      });
    },
  );
}
