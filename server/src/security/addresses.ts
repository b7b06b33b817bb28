import net from 'node:net';

/**
 * The client address as the limits count it: an IPv4 address as it is (also when
 * it comes as ::ffff:a.b.c.d), an IPv6 address by its /64 network, which is what
 * one subscriber gets.
 */
export function addressKey(address: string | undefined): string {
  return addressKeys(address)[0]!;
}

/**
 * Every key an address is counted under: an IPv4 address alone; an IPv6 address
 * by its /64 and by its /48 as well, since one home or site is given a /56 or a
 * /48, which is 256 or more /64 networks.
 */
export function addressKeys(address: string | undefined): string[] {
  if (!address) return ['?'];
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return [mapped[1]!];
  if (net.isIPv6(address)) {
    const [head, tail = ''] = address.split('::') as [string, string?];
    const left = head ? head.split(':') : [];
    const right = tail ? tail.split(':') : [];
    const groups = address.includes('::')
      ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
      : left;
    const hex = groups.map((g) => (parseInt(g, 16) || 0).toString(16));
    return [`${hex.slice(0, 4).join(':')}::/64`, `${hex.slice(0, 3).join(':')}::/48`];
  }
  return [address];
}
