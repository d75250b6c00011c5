/*
 * Checks the route table parser, the overlap test and the random choice of lab networks against
 * fixed route text. The parser also builds the networks for the overlap cases and the list the
 * picks are compared with, so a fault in it can show up in those tests as well.
 */
import { ipText, overlaps, pickLabNetworks, routedNetworks } from './addresses';

const ROUTES = `default via 192.0.2.1 dev eth0
192.0.2.0/24 dev eth0 proto kernel scope link src 192.0.2.2
10.0.0.0/9 via 192.0.2.1 dev eth0
local 127.0.0.1 dev lo table local proto kernel scope host src 127.0.0.1
`;

it('reads the networks a route table names, and nothing else', () => {
  expect(routedNetworks(ROUTES).map((n) => `${ipText(n.base)}/${n.prefix}`)).toEqual([
    '192.0.2.0/24',
    '10.0.0.0/9',
  ]);
});

it.each([
  ['10.1.2.0/24', '10.1.2.128/25', true],
  ['10.1.2.0/24', '10.1.3.0/24', false],
  ['10.0.0.0/8', '10.200.1.4/30', true],
  ['10.1.2.0/30', '10.1.2.4/30', false],
])('%s and %s overlap: %s', (a, b, expected) => {
  const network = (text: string) => routedNetworks(text)[0] ?? { base: -1, prefix: 32 };
  expect(overlaps(network(a), network(b))).toBe(expected);
});

it('picks two networks inside 10/8 that nothing here routes and that do not meet', () => {
  // The picks are random, so one run would prove little.
  for (let run = 0; run < 50; run++) {
    const { link, tunnel } = pickLabNetworks(ROUTES);
    const taken = routedNetworks(ROUTES);
    expect(link.prefix).toBe(30);
    expect(tunnel.prefix).toBe(24);
    for (const network of [link, tunnel]) {
      expect(ipText(network.base)).toMatch(/^10\./);
      expect(taken.some((other) => overlaps(network, other))).toBe(false);
    }
    expect(overlaps(link, tunnel)).toBe(false);
  }
});

it('says so when all of 10/8 is taken', () => {
  // With one route over the whole range, every attempt fails and the loop runs out.
  expect(() => pickLabNetworks('10.0.0.0/8 dev eth1\n')).toThrow('10.0.0.0/8 is all in use');
});
