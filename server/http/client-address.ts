import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/**
 * The client's address, for the per-address budgets. Behind a reverse proxy every connection
 * comes from the proxy: when the peer is one of the trusted proxies, the client is the nearest
 * address in `X-Forwarded-For` that is not a trusted proxy itself, read from the right, since each
 * proxy appends the address it was reached from and anything further left is the client's own
 * claim. Without trusted proxies the header is ignored.
 */
export class ClientAddresses {
  private readonly trusted = new BlockList();
  private readonly none: boolean;

  /** `proxies`: addresses and CIDR ranges, checked by `parseProxies`. */
  constructor(proxies: readonly string[]) {
    this.none = proxies.length === 0;
    for (const proxy of proxies) {
      const [address, bits] = proxy.split('/');
      const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
      if (bits === undefined) this.trusted.addAddress(address, family);
      else this.trusted.addSubnet(address, Number(bits), family);
    }
  }

  of(req: IncomingMessage): string {
    const peer = plain(req.socket.remoteAddress ?? '');
    if (this.none || !this.isTrusted(peer)) return peer || 'unknown';
    const hops = [req.headers['x-forwarded-for'] ?? ''].flat().join(',').split(',').map((hop) => plain(hop.trim()));
    let client = peer;
    for (let at = hops.length - 1; at >= 0 && this.isTrusted(client); at--) {
      if (isIP(hops[at]) === 0) break;
      client = hops[at];
    }
    return client;
  }

  private isTrusted(address: string): boolean {
    const family = isIP(address);
    return family !== 0 && this.trusted.check(address, family === 6 ? 'ipv6' : 'ipv4');
  }
}

/** Checks a list of proxy addresses and CIDR ranges; throws on the first that is neither. */
export function parseProxies(items: readonly string[]): string[] {
  for (const item of items) {
    const [address, bits, extra] = item.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || extra !== undefined) throw new Error(`TRUSTED_PROXIES: ${item} is neither an IP address nor a CIDR range`);
  }
  return [...items];
}

/** An IPv4 address as a dual-stack socket reports it (`::ffff:10.0.0.1`) is the IPv4 address. */
function plain(address: string): string {
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address;
}
