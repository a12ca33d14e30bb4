import type { Duplex } from 'node:stream';
import { addressGroup } from '../web/address_group';

/**
 * The largest MQTT packet a client may send, fixed header included. Clients
 * only sign in, ping and subscribe to their own topic: a CONNECT with a
 * 64-character token and an account is well under 1 KB.
 */
export const MAX_CLIENT_PACKET_BYTES = 4096;

/**
 * Follows the packet boundaries of an MQTT byte stream (fixed header: one type
 * byte, then the remaining length as a base-128 number of at most four bytes)
 * and answers false as soon as a packet announces more than `maxBytes`, before
 * its body arrives, so nobody makes the broker buffer a 256 MB CONNECT.
 */
export function packetSizeGuard(maxBytes: number): (chunk: Uint8Array) => boolean {
  let state: 'type' | 'length' | 'body' = 'type';
  let length = 0;
  let lengthBytes = 0;
  let multiplier = 1;
  let bodyLeft = 0;
  let refused = false;

  return (chunk) => {
    if (refused) return false;
    let i = 0;
    while (i < chunk.length) {
      if (state === 'type') {
        i += 1;
        state = 'length';
        length = 0;
        lengthBytes = 0;
        multiplier = 1;
      } else if (state === 'length') {
        const byte = chunk[i];
        i += 1;
        length += (byte & 0x7f) * multiplier;
        multiplier *= 128;
        lengthBytes += 1;
        if (byte & 0x80) {
          if (lengthBytes === 4) {
            refused = true;
            return false;
          }
          continue;
        }
        if (1 + lengthBytes + length > maxBytes) {
          refused = true;
          return false;
        }
        bodyLeft = length;
        state = bodyLeft === 0 ? 'type' : 'body';
      } else {
        const taken = Math.min(bodyLeft, chunk.length - i);
        i += taken;
        bodyLeft -= taken;
        if (bodyLeft === 0) state = 'type';
      }
    }
    return true;
  };
}

/** Counts open broker connections per remote address (an IPv6 one by its /64) and refuses those past the cap. */
export function connectionCounter(maxPerAddress: number) {
  const open = new Map<string, number>();
  return {
    /**
     * Registers a new connection; false (and nothing counted) when its address
     * already has `maxPerAddress` open. A counted connection is released when
     * the stream closes.
     */
    admit(address: string | undefined, stream: Duplex): boolean {
      const key = addressGroup(address);
      const count = open.get(key) ?? 0;
      if (count >= maxPerAddress) return false;
      open.set(key, count + 1);
      let released = false;
      stream.once('close', () => {
        if (released) return;
        released = true;
        const left = (open.get(key) ?? 1) - 1;
        if (left <= 0) open.delete(key);
        else open.set(key, left);
      });
      return true;
    },
  };
}

/**
 * Watches a connection's incoming bytes and destroys it at the first packet
 * over the size limit. The listener sees each chunk as the broker reads it.
 */
export function limitPacketSize(stream: Duplex, maxBytes: number = MAX_CLIENT_PACKET_BYTES): void {
  const accept = packetSizeGuard(maxBytes);
  stream.on('data', (chunk: Buffer) => {
    if (!accept(chunk)) stream.destroy();
  });
}
