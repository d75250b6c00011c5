/*
 * Runs the bridge address route in a real Fastify server on loopback and asks it over HTTP, once
 * under the app's own host name and once under a foreign one. The server is started once and
 * shared by both tests.
 */
import http from 'node:http';

import Fastify, { type FastifyInstance } from 'fastify';

import { BRIDGE_ADDRESS_PATH } from '../src/services/vpn/bridgeProtocol';
import { bridgeAddressRoute } from './accessRoute';

const ORIGIN = 'http://127.0.0.1:8080';
const BRIDGE_URL = 'ws://127.0.0.1:40001/tunnel';
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = Fastify();
  bridgeAddressRoute(BRIDGE_URL, ORIGIN)(app);
  // Port 0 lets the system pick a free port, which is read back below for the requests.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});

afterAll(() => app.close());

/** A GET with the Host header a browser would send for the given host name. */
function get(host: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const request = http.get(
        { host: '127.0.0.1', port, path: BRIDGE_ADDRESS_PATH, headers: { host } },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
          );
        },
      );
      request.on('error', reject);
    },
  );
}

it("hands the page of our origin the bridge's address alone, never to be cached or shared", async () => {
  // This is ORIGIN's host, not the port the server listens on, so the route must judge by the
  // origin it was given.
  const reply = await get('127.0.0.1:8080');
  expect(reply.status).toBe(200);
  // Compares the whole object, so an extra field such as the token would fail here.
  expect(JSON.parse(reply.body)).toEqual({ url: BRIDGE_URL });
  expect(reply.headers['cache-control']).toBe('no-store');
  expect(reply.headers['cross-origin-resource-policy']).toBe('same-origin');
  expect(reply.headers['access-control-allow-origin']).toBeUndefined();
});

it('answers a request for another host name as if nothing were here', async () => {
  const reply = await get('rebound.example:8080');
  expect(reply.status).toBe(404);
  expect(reply.body).not.toContain(BRIDGE_URL);
});
