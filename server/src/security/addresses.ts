import net from 'node:net';

/**
 * The client address as the limits count it: an IPv4 address as it is (also when
 * it comes as ::ffff:a.b.c.d), an IPv6 address by its /64 network, which is what
 * one subscriber gets.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return '?';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (net.isIPv6(address)) {
    const [head, tail = ''] = address.split('::') as [string, string?];
    const left = head ? head.split(':') : [];
    const right = tail ? tail.split(':') : [];
    const groups = address.includes('::')
      ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
      : left;
    return `${groups
      .slice(0, 4)
      .map((g) => (parseInt(g, 16) || 0).toString(16))
      .join(':')}::/64`;
  }
  return address;
}
