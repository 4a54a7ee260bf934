// The server sends requests to URLs that clients hand it: only to push services, never into the
// network it runs in. A URL is checked when it is stored; each address it resolves to is checked
// again as the connection is made, so a name that changes its answer cannot lead elsewhere.
import { BlockList, isIP } from 'node:net';
import dns from 'node:dns';
import type { LookupFunction } from 'node:net';

export interface EndpointRules {
  /** Development mode: plain http and loopback addresses allowed too (a stand-in push service). */
  dev: boolean;
  /** Exact host names or "*.domain". */
  pushHosts: string[];
}

const MAX_ENDPOINT_LENGTH = 1024;

/** The error code of a connection the guard refused. */
export const BLOCKED_ADDRESS = 'EPUSHADDRESS';

const privateRanges = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  privateRanges.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
] as const) {
  privateRanges.addSubnet(net, prefix, 'ipv6');
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** IPv4 written as IPv6 ("::ffff:10.0.0.1") counts as the IPv4 address. */
function unmapped(address: string): { address: string; family: 'ipv4' | 'ipv6' } {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return { address: mapped[1]!, family: 'ipv4' };
  return { address, family: isIP(address) === 6 ? 'ipv6' : 'ipv4' };
}

export function isLoopbackAddress(address: string): boolean {
  const a = unmapped(address);
  return loopback.check(a.address, a.family);
}

/** Private, loopback, link-local, shared, multicast or otherwise not a public unicast address. */
export function isNonPublicAddress(address: string): boolean {
  const a = unmapped(address);
  return privateRanges.check(a.address, a.family);
}

function hostMatches(host: string, patterns: string[]): boolean {
  return patterns.some((p) =>
    p.startsWith('*.') ? host.endsWith(p.slice(1)) && host.length > p.length - 1 : host === p,
  );
}

const isLoopbackName = (host: string) =>
  host === 'localhost' ||
  (isIP(host.replace(/^\[|\]$/g, '')) !== 0 && isLoopbackAddress(host.replace(/^\[|\]$/g, '')));

/** Whether an endpoint URL may be stored and sent to; the address check follows at connect time. */
export function endpointAllowed(endpoint: string, rules: EndpointRules): boolean {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  if (rules.dev && isLoopbackName(host))
    return url.protocol === 'http:' || url.protocol === 'https:';
  return (
    url.protocol === 'https:' &&
    (url.port === '' || url.port === '443') &&
    hostMatches(host, rules.pushHosts)
  );
}

/**
 * A DNS lookup for the connection that refuses addresses outside the public internet (loopback
 * too in development mode).
 */
export function guardedLookup(rules: Pick<EndpointRules, 'dev'>): LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const list = addresses as dns.LookupAddress[];
      const refused = list.find(
        (a) => isNonPublicAddress(a.address) && !(rules.dev && isLoopbackAddress(a.address)),
      );
      if (refused || list.length === 0) {
        const blocked = Object.assign(
          new Error(`push endpoint ${hostname} resolves to a non-public address`),
          {
            code: BLOCKED_ADDRESS,
          },
        );
        return callback(blocked, '', 0);
      }
      if (options.all) return callback(null, list);
      const first = list[0]!;
      return callback(null, first.address, first.family);
    });
  };
}
