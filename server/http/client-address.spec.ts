/*
 * Checks which address counts as the client's for various peers and X-Forwarded-For headers, and
 * which proxy settings are refused.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { ClientAddresses, parseProxies } from './client-address';

function request(peer: string | undefined, forwarded?: string | string[]): IncomingMessage {
  // Only the two fields that ClientAddresses.of reads are filled in, hence the double cast.
  return { socket: { remoteAddress: peer }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } } as unknown as IncomingMessage;
}

describe('client address', () => {
  // Shared by all cases, as looking up an address changes nothing in it. The IPv6 range covers
  // 2001:db8::1 but not 2001:db9::7.
  const proxies = new ClientAddresses(['127.0.0.1', '10.0.0.0/8', '2001:db8::/32']);

  it.each([
    ['a peer that is no proxy, whatever it forwards', '198.51.100.1', '203.0.113.5', '198.51.100.1'],
    ['the forwarded client of a trusted proxy', '127.0.0.1', '203.0.113.5', '203.0.113.5'],
    ['the same through a dual-stack socket', '::ffff:127.0.0.1', '203.0.113.5', '203.0.113.5'],
    ['the nearest untrusted hop, not the client claim further left', '127.0.0.1', '6.6.6.6, 203.0.113.5, 10.1.2.3', '203.0.113.5'],
    ['the hops of two headers', '127.0.0.1', ['6.6.6.6', '203.0.113.5'], '203.0.113.5'],
    ['an IPv6 client behind an IPv6 proxy', '2001:db8::1', '2001:db9::7', '2001:db9::7'],
    ['the proxy itself when it forwards nothing', '127.0.0.1', undefined, '127.0.0.1'],
    ['the last trusted hop when a hop is not an address', '127.0.0.1', 'junk, 10.0.0.2', '10.0.0.2'],
    ['the leftmost hop when every hop is a proxy', '127.0.0.1', '10.0.0.3, 10.0.0.2', '10.0.0.3'],
  ])('takes %s', (_case, peer, forwarded, client) => {
    expect(proxies.of(request(peer, forwarded))).toBe(client);
  });

  it('takes the peer when no proxy is trusted', () => {
    expect(new ClientAddresses([]).of(request('127.0.0.1', '203.0.113.5'))).toBe('127.0.0.1');
  });

  // In order: a host name, more than 32 bits for IPv4, a second slash, more than 128 bits for
  // IPv6, and bits that are not digits.
  it.each(['localhost', '10.0.0.0/33', '10.0.0.0/8/1', '::1/129', '10.0.0.0/x'])('refuses the proxy setting %s', (item) => {
    expect(() => parseProxies([item])).toThrow(`TRUSTED_PROXIES: ${item} is neither`);
  });
});
