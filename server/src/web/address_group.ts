import net from 'node:net';

const HEX_GROUP = (group: number) => group.toString(16);

/** The eight 16-bit groups of a valid IPv6 address (zone dropped, a trailing dotted IPv4 part read as two groups). */
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0];
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted !== null) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${HEX_GROUP((a << 8) | b)}:${HEX_GROUP((c << 8) | d)}`;
  }
  const [head, tail] = text.split('::');
  const groupsOf = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const front = groupsOf(head);
  if (tail === undefined) return front;
  const back = groupsOf(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The key a per-address limit counts a remote address under. An IPv6 subscriber
 * is given a whole /64 and may send from any address in it, so IPv6 addresses
 * count by their /64; IPv4 addresses, mapped into IPv6 or not, each by itself.
 */
export function addressGroup(address: string | undefined): string {
  if (address === undefined || !net.isIPv6(address)) return address ?? 'unknown';
  const groups = ipv6Groups(address);
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  return `${groups.slice(0, 4).map(HEX_GROUP).join(':')}::/64`;
}
