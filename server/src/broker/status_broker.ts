import net from 'node:net';
import type { Duplex } from 'node:stream';
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import { Aedes, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import type { UserRepository } from '../db/users';
import type { LiveSession, SessionService } from '../auth/session_service';
import { accessRules } from './access';
import { sessionWatch } from './session_watch';
import { statusTopic } from './topics';
import { connectionCounter, limitPacketSize, MAX_CLIENT_PACKET_BYTES } from './connection_limits';
import { LOCAL_BACKBONE, type BrokerBackbone } from '../cluster/broker_backbone';
import { nodeBus, type Emitter, type NodeBus } from '../cluster/node_bus';

export const MQTT_WEBSOCKET_PATH = '/mqtt';

export interface StatusBroker {
  /** Publishes a status payload on the account's topic. */
  publishStatus(account: string, payload: string): void;
  /** Drops the connection of an account (after its sessions were revoked), on whichever node holds it. */
  disconnectAccount(account: string): void;
  /** Drops the connections signed in with the session of this token hash (it was ended), on whichever node holds them. */
  disconnectSession(tokenHash: string): void;
  /** Messages between the nodes, over the broker's emitter. */
  readonly bus: NodeBus;
  /** False once closed. */
  isOpen(): boolean;
  /** Opens the TCP listener; resolves with the bound port. */
  listenTcp(host: string, port: number): Promise<number>;
  /** Serves MQTT over WebSocket on the HTTP server at /mqtt. */
  attachWebSocket(server: HttpServer): void;
  close(): Promise<void>;
}

export interface BrokerLimits {
  maxConnectionsPerAddress: number;
  /** A connection that has not sent CONNECT by then is closed. */
  connectTimeoutMs: number;
}

export async function createStatusBroker(
  users: UserRepository,
  sessions: SessionService,
  limits: BrokerLimits,
  backbone: BrokerBackbone = LOCAL_BACKBONE,
  now: () => number = Date.now,
): Promise<StatusBroker> {
  const sessionOf = new WeakMap<Client, LiveSession>();
  const aedes = await Aedes.createBroker({
    ...backbone.options,
    ...accessRules(users, sessions, sessionOf),
    connectTimeout: limits.connectTimeoutMs,
  });
  const bus = nodeBus((aedes as unknown as { mq: Emitter }).mq);
  const counter = connectionCounter(limits.maxConnectionsPerAddress);
  /**
   * Every connection, TCP or WebSocket, passes the same limits. The size watch
   * goes on after the broker took the stream, so the broker keeps reading it
   * at its own pace and the watch sees each chunk as it is read.
   */
  function serve(stream: Duplex, address: string | undefined, request?: IncomingMessage): boolean {
    if (!counter.admit(address, stream)) {
      stream.destroy();
      return false;
    }
    aedes.handle(stream, request);
    limitPacketSize(stream);
    return true;
  }
  const clients = new Map<string, Client>();
  // A connection lasts no longer than the session it signed in with.
  const watch = sessionWatch(now);
  let tcp: net.Server | undefined;
  let wss: WebSocketServer | undefined;

  // 'client' comes after authentication but before the CONNACK ('clientReady' comes after it), so the
  // subscription exists by the time the app learns it is connected and no status is missed.
  aedes.on('client', (client) => {
    clients.set(client.id, client);
    const session = sessionOf.get(client);
    if (session !== undefined) {
      watch.watch(client, session);
      // A session ended after the CONNECT's check and before this registration was not found by its ending's
      // drop, which looks among the registered connections: once registered, the session is looked at again.
      void sessions.isLive(session.tokenHash).then(
        (live) => {
          if (!live) client.close();
        },
        // A database that cannot answer ends nothing: the session was live when the CONNECT was checked.
        () => undefined,
      );
    }
    // The app sends no SUBSCRIBE: the broker subscribes each connection to its own status topic.
    client.subscribe({ topic: statusTopic(client.id), qos: 0 }, (error) => {
      if (error !== undefined && error !== null) client.close();
    });
  });
  aedes.on('clientDisconnect', (client) => {
    if (clients.get(client.id) === client) clients.delete(client.id);
    watch.forget(client);
  });
  bus.listen('disconnect', ({ account }) => clients.get(account)?.close());
  bus.listen('sessionEnded', ({ tokenHash }) => watch.endSession(tokenHash));

  return {
    publishStatus(account, payload) {
      aedes.publish(
        { cmd: 'publish', topic: statusTopic(account), payload: Buffer.from(payload, 'utf8'), qos: 0, retain: false, dup: false },
        () => undefined,
      );
    },
    disconnectAccount(account) {
      clients.get(account)?.close();
      bus.send('disconnect', { account });
    },
    disconnectSession(tokenHash) {
      watch.endSession(tokenHash);
      bus.send('sessionEnded', { tokenHash });
    },
    bus,
    isOpen: () => !aedes.closed,
    listenTcp(host, port) {
      const server = net.createServer((socket) => void serve(socket, socket.remoteAddress));
      tcp = server;
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          const address = server.address();
          resolve(typeof address === 'object' && address !== null ? address.port : port);
        });
      });
    },
    attachWebSocket(server) {
      // A WebSocket message reaches the packet watch only once it is whole: its length is refused from the frame
      // header instead, else anyone could make the server buffer up to the library's default of 100 MB per socket.
      wss = new WebSocketServer({ server, path: MQTT_WEBSOCKET_PATH, maxPayload: MAX_CLIENT_PACKET_BYTES });
      wss.on('connection', (socket, request) => {
        const stream = createWebSocketStream(socket);
        stream.on('error', () => socket.terminate());
        // Only the socket's own peer counts: a forwarded-for header is anyone's to write.
        if (!serve(stream, request.socket.remoteAddress, request)) socket.terminate();
      });
    },
    async close() {
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      await backbone.close();
      if (wss !== undefined) {
        for (const socket of wss.clients) socket.terminate();
        await new Promise<void>((resolve) => wss?.close(() => resolve()));
      }
      if (tcp?.listening === true) await new Promise<void>((resolve) => tcp?.close(() => resolve()));
    },
  };
}
