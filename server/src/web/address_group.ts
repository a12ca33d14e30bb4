import net from 'node:net';
import { Address6 } from 'ip-address';

const HEX_GROUP = (group: number) => group.toString(16);

/**
 * The key a per-address limit counts a remote address under. An IPv6 subscriber
 * is given a whole /64 and may send from any address in it, so IPv6 addresses
 * count by their /64; IPv4 addresses, mapped into IPv6 or not, each by itself.
 */
export function addressGroup(address: string | undefined): string {
  if (address === undefined || !net.isIPv6(address)) return address ?? 'unknown';
  const v6 = new Address6(address);
  const groups = v6.canonicalForm().split(':').map((group) => parseInt(group, 16));
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) return v6.to4().correctForm();
  return `${groups.slice(0, 4).map(HEX_GROUP).join(':')}::/64`;
}
