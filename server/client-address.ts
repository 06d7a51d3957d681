// Who asked: the socket's address, or with TRUST_PROXY the address the trusted proxies in front say
// they were asked by (X-Forwarded-For, read from the right). Without TRUST_PROXY that header is never
// believed, since any client can send it.
import { isIP } from 'node:net';

/** TRUST_PROXY: how many proxies stand in front, or which addresses they have. */
export type TrustProxy = { hops: number } | { addresses: ReadonlySet<string> } | null;

/** Unwraps an IPv4 address as an IPv6 socket reports it (::ffff:127.0.0.1). */
const plain = (address: string) =>
  address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;

/** TRUST_PROXY as given: unset, a number of hops (1–10) or a comma-separated list of addresses. */
export function trustProxyFrom(value: string | undefined): TrustProxy | { problem: string } {
  if (value === undefined || value.trim() === '') return null;
  if (/^\d+$/.test(value.trim())) {
    const hops = Number(value.trim());
    if (hops >= 1 && hops <= 10) return { hops };
  } else {
    const addresses = value.split(',').map((part) => part.trim());
    if (addresses.every((address) => isIP(address) !== 0)) return { addresses: new Set(addresses.map(plain)) };
  }
  return {
    problem: `TRUST_PROXY must be a number of proxies (1 to 10) or a list of their addresses, not ${JSON.stringify(value.slice(0, 40))}`,
  };
}

/** The client's address for a request from `socketAddress` carrying `forwarded` (X-Forwarded-For). */
export function clientAddress(
  socketAddress: string | undefined,
  forwarded: string | string[] | undefined,
  trust: TrustProxy,
): string {
  const own = plain(socketAddress ?? '');
  if (trust === null || forwarded === undefined) return own;
  // Right to left: the nearest proxy's report first.
  const chain = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded)
    .split(',')
    .map((part) => plain(part.trim()))
    .reverse();
  if ('hops' in trust) {
    // The socket is the first proxy; each hop past it adds the one before.
    const address = chain[Math.min(trust.hops, chain.length) - 1];
    return address !== undefined && isIP(address) !== 0 ? address : own;
  }
  let address = own;
  for (const next of chain) {
    if (!trust.addresses.has(address)) break;
    if (isIP(next) === 0) break;
    address = next;
  }
  return address;
}
