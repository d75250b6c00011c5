import { randomInt } from 'node:crypto';

/** An IPv4 network as its first address (a 32-bit number) and prefix length. */
export type Network = { readonly base: number; readonly prefix: number };

export function ipText(address: number): string {
  return [24, 16, 8, 0].map((shift) => (address >>> shift) & 0xff).join('.');
}

function ipNumber(text: string): number | null {
  const parts = text.split('.').map(Number);
  if (
    parts.length !== 4 ||
    parts.some((part) => !Number.isInteger(part) || part < 0 || part > 255)
  ) {
    return null;
  }
  return parts.reduce((sum, part) => sum * 256 + part, 0);
}

const size = (network: Network) => 2 ** (32 - network.prefix);

export function overlaps(a: Network, b: Network): boolean {
  return a.base < b.base + size(b) && b.base < a.base + size(a);
}

/** The networks named at the start of `ip -4 route` lines ("default" and others are skipped). */
export function routedNetworks(routeTable: string): Network[] {
  const networks: Network[] = [];
  for (const line of routeTable.split('\n')) {
    const [first = ''] = line.trim().split(/\s+/);
    const [address = '', prefixText = '32'] = first.split('/');
    const base = ipNumber(address);
    const prefix = Number(prefixText);
    if (base !== null && Number.isInteger(prefix) && prefix >= 0 && prefix <= 32) {
      networks.push({ base: base - (base % 2 ** (32 - prefix)), prefix });
    }
  }
  return networks;
}

/**
 * Two private networks for one run: a /30 for the veth pair and a /24 for
 * the tunnel, picked at random inside 10.0.0.0/8 and clear of every network
 * this machine already routes (and of each other), so that runs side by side
 * never meet.
 */
export function pickLabNetworks(routeTable: string): { link: Network; tunnel: Network } {
  const taken = routedNetworks(routeTable);
  const free = (network: Network) => !taken.some((other) => overlaps(network, other));
  for (let attempt = 0; attempt < 100; attempt++) {
    const link: Network = { base: (10 << 24) + randomInt(0, 2 ** 22) * 4, prefix: 30 };
    const tunnel: Network = { base: (10 << 24) + randomInt(0, 2 ** 16) * 256, prefix: 24 };
    if (free(link) && free(tunnel) && !overlaps(link, tunnel)) {
      return { link, tunnel };
    }
  }
  throw new Error('No free private network for the tunnel lab: 10.0.0.0/8 is all in use here');
}
