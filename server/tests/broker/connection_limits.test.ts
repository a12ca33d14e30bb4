/*
 * Checks what the broker imposes on its clients: a packet size limit, a cap on connections per
 * address and a time-out for the CONNECT. The guard and the counter are first called directly with
 * hand-made bytes and addresses. The last group then opens raw sockets to a running server, which
 * lets it send headers without their bodies. Those sockets go into one shared list, destroyed
 * after each test before the server closes.
 */
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { connectionCounter, MAX_CLIENT_PACKET_BYTES, packetSizeGuard } from '../../src/broker/connection_limits';
import { loadConfig } from '../../src/config';

/** A fixed header: type byte, then the remaining length in base 128. */
function header(type: number, remaining: number): number[] {
  const bytes = [type];
  let left = remaining;
  // Runs at least once, so a length of 0 still gets its byte: header(0xc0, 0) is [0xc0, 0].
  do {
    let byte = left % 128;
    left = Math.floor(left / 128);
    // The high bit announces another length byte. 256 MB - 1 becomes ff ff ff 7f, the largest
    // length four bytes can hold.
    if (left > 0) byte |= 0x80;
    bytes.push(byte);
  } while (left > 0);
  return bytes;
}

describe('packetSizeGuard', () => {
  it('follows packets across chunk boundaries and refuses the first oversize one from its header alone', () => {
    const accept = packetSizeGuard(100);
    const small = [...header(0xc0, 0), ...header(0x82, 10), ...new Array(10).fill(1)];
    // The cut falls after the second packet's type byte (c0 00 82), so the guard has to remember
    // that it stopped inside a header.
    expect(accept(Uint8Array.from(small.slice(0, 3)))).toBe(true);
    expect(accept(Uint8Array.from(small.slice(3)))).toBe(true);
    // 97 bytes of body and 2 of header make 99, just under the limit of 100; the body follows as a
    // chunk of its own.
    expect(accept(Uint8Array.from(header(0x82, 97)))).toBe(true);
    expect(accept(new Uint8Array(97))).toBe(true);
    expect(accept(Uint8Array.from(header(0x10, 256 * 1024 * 1024 - 1)))).toBe(false);
    // A refusal is final: even a harmless two-byte packet is turned down afterwards.
    expect(accept(Uint8Array.from(header(0xc0, 0)))).toBe(false);
  });

  // The limit counts the header too: header(0x10, 99) is 2 bytes announcing 99 more, 101 in all.
  // MQTT allows at most four length bytes, so the first case is malformed whatever the limit.
  it.each([
    ['a length that needs a fifth byte', [0x10, 0xff, 0xff, 0xff, 0xff, 0x01]],
    ['a packet one byte over the limit', header(0x10, 99)],
  ])('refuses %s', (_name, bytes) => {
    expect(packetSizeGuard(100)(Uint8Array.from(bytes))).toBe(false);
  });
});

describe('connectionCounter', () => {
  it('counts the addresses of one IPv6 /64 as one address, and IPv4 addresses (mapped or not) each by itself', () => {
    const counter = connectionCounter(1);
    // The streams are never closed, so no place is given back during the test.
    const admitted = (address: string) => counter.admit(address, new PassThrough());
    expect(admitted('2001:db8:5:6::1')).toBe(true);
    expect(admitted('2001:db8:5:6:ffff::2')).toBe(false);
    expect(admitted('2001:db8:5:7::1')).toBe(true);
    // Mapped addresses share their first 64 bits, so counting them by /64 like other IPv6
    // addresses would refuse the second one.
    expect(['::ffff:10.0.0.1', '::ffff:10.0.0.2', '10.0.0.3'].map(admitted)).toEqual([true, true, true]);
    expect(admitted('10.0.0.1')).toBe(false);
  });
});

describe('broker connection limits', () => {
  let t: TestServer;
  let port: number;
  let httpPort: number;
  const sockets: net.Socket[] = [];

  beforeEach(async () => {
    t = await startTestServer({
      TAVO_HOST: '127.0.0.1',
      TAVO_PORT: '0',
      TAVO_MQTT_PORT: '0',
      TAVO_MQTT_MAX_CONNECTIONS_PER_ADDRESS: '3',
      // Longer than any test: a connection closed here was closed by the limit under test, not for lack of a CONNECT.
      TAVO_MQTT_CONNECT_TIMEOUT_MS: '60000',
    });
    ({ mqttPort: port, httpPort } = await t.server.start());
    await t.server.ctx.sim.stop();
  });
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await t.close();
  });

  function open(): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      // Resolves as soon as TCP connects, which happens even for a connection the broker then
      // refuses. A refusal shows only as a later close.
      const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
      // Also stays attached after the promise has resolved, when reject does nothing, so a reset
      // by the server does not surface as an uncaught error.
      socket.on('error', reject);
      sockets.push(socket);
    });
  }

  const closed = (socket: net.Socket) =>
    new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

  it('closes a connection that announces a 256 MB CONNECT without buffering it', async () => {
    const socket = await open();
    // The server runs in this same process, so the figure includes whatever the broker buffers.
    const before = process.memoryUsage().arrayBuffers;
    socket.write(Buffer.from(header(0x10, 256 * 1024 * 1024 - 1)));
    // The body that follows is never read into memory: the connection is gone first.
    socket.write(Buffer.alloc(64 * 1024, 0x41));
    await closed(socket);
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * 1024);
    expect(MAX_CLIENT_PACKET_BYTES).toBeLessThan(64 * 1024);
  });

  /** A WebSocket at /mqtt, opened by hand so that the test writes its frames byte by byte. */
  async function openWebSocket(): Promise<net.Socket> {
    const socket = net.connect(httpPort, '127.0.0.1');
    sockets.push(socket);
    socket.write(
      'GET /mqtt HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Protocol: mqtt\r\n\r\n',
    );
    const answer = await new Promise<string>((resolve) => socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1'))));
    expect(answer).toMatch(/^HTTP\/1\.1 101 /);
    return socket;
  }

  it('closes a WebSocket whose frame announces 64 MB, from the frame header, without waiting for its body', async () => {
    const socket = await openWebSocket();
    // A masked binary frame with a 64-bit length, then only the first 64 KB of what it announces.
    const frameHeader = Buffer.alloc(14);
    frameHeader[0] = 0x82;
    frameHeader[1] = 0x80 | 127;
    // The length fills bytes 2 to 9, as the 127 before it demands; the remaining four bytes are
    // the masking key.
    frameHeader.writeBigUInt64BE(BigInt(64 * 1024 * 1024), 2);
    socket.write(frameHeader);
    socket.write(Buffer.alloc(64 * 1024, 0x41));
    await closed(socket);
    expect(socket.destroyed).toBe(true);
  });

  it('closes a connection that never sends CONNECT within the connect time-out (5 s unless set)', async () => {
    expect(loadConfig({}).mqttConnectTimeoutMs).toBe(5000);
    // Needs a server of its own, because the shared one waits 60 s for a CONNECT.
    const short = await startTestServer({ TAVO_HOST: '127.0.0.1', TAVO_PORT: '0', TAVO_MQTT_PORT: '0', TAVO_MQTT_CONNECT_TIMEOUT_MS: '200' });
    try {
      await short.server.ctx.sim.stop();
      const { mqttPort } = await short.server.start();
      const socket = net.connect(mqttPort, '127.0.0.1');
      sockets.push(socket);
      await closed(socket);
      expect(socket.destroyed).toBe(true);
    } finally {
      await short.close();
    }
  });

  it('refuses connections past the cap per address and admits again when one closes', async () => {
    const first = [await open(), await open(), await open()];
    const fourth = await open();
    await closed(fourth);
    first[0].destroy();
    await closed(first[0]);
    // The close seen here is the client's side; the server needs a moment to notice it and free
    // the place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await open();
    // A refused socket would open as well, so the test waits for a possible close before it looks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(again.destroyed).toBe(false);
  });
});
