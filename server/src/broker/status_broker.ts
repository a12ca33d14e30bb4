import net from 'node:net';
import type { Server as HttpServer } from 'node:http';
import { Aedes, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import type { UserRepository } from '../db/users';
import type { SessionService } from '../auth/session_service';
import { accessRules } from './access';
import { statusTopic } from './topics';

export const MQTT_WEBSOCKET_PATH = '/mqtt';

export interface StatusBroker {
  /** Publishes a status payload on the account's topic. */
  publishStatus(account: string, payload: string): void;
  /** Drops the connection of an account (after its sessions were revoked). */
  disconnectAccount(account: string): void;
  /** Opens the TCP listener; resolves with the bound port. */
  listenTcp(host: string, port: number): Promise<number>;
  /** Serves MQTT over WebSocket on the HTTP server at /mqtt. */
  attachWebSocket(server: HttpServer): void;
  close(): Promise<void>;
}

export async function createStatusBroker(users: UserRepository, sessions: SessionService): Promise<StatusBroker> {
  const aedes = await Aedes.createBroker(accessRules(users, sessions));
  const clients = new Map<string, Client>();
  let tcp: net.Server | undefined;
  let wss: WebSocketServer | undefined;

  // 'client' comes after authentication but before the CONNACK ('clientReady' comes after it), so the
  // subscription exists by the time the app learns it is connected and no status is missed.
  aedes.on('client', (client) => {
    clients.set(client.id, client);
    // The app sends no SUBSCRIBE: the broker subscribes each connection to its own status topic.
    client.subscribe({ topic: statusTopic(client.id), qos: 0 }, (error) => {
      if (error !== undefined && error !== null) client.close();
    });
  });
  aedes.on('clientDisconnect', (client) => {
    if (clients.get(client.id) === client) clients.delete(client.id);
  });

  return {
    publishStatus(account, payload) {
      aedes.publish(
        { cmd: 'publish', topic: statusTopic(account), payload: Buffer.from(payload, 'utf8'), qos: 0, retain: false, dup: false },
        () => undefined,
      );
    },
    disconnectAccount(account) {
      clients.get(account)?.close();
    },
    listenTcp(host, port) {
      const server = net.createServer(aedes.handle);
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
      wss = new WebSocketServer({ server, path: MQTT_WEBSOCKET_PATH });
      wss.on('connection', (socket, request) => {
        const stream = createWebSocketStream(socket);
        stream.on('error', () => socket.terminate());
        aedes.handle(stream, request);
      });
    },
    async close() {
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      if (wss !== undefined) {
        for (const socket of wss.clients) socket.terminate();
        await new Promise<void>((resolve) => wss?.close(() => resolve()));
      }
      if (tcp?.listening === true) await new Promise<void>((resolve) => tcp?.close(() => resolve()));
    },
  };
}
