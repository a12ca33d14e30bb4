import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';

export interface Credentials {
  clientId: string;
  username?: string;
  password?: string;
  /** The app leaves none; a test may, to see it refused. */
  will?: IClientOptions['will'];
  /** The app's 60 s unless given (0: no pings, for tests that move fake timers on by days). */
  keepalive?: number;
}

/** Connects the way the app does (MQTT 3.1, clean session, no SUBSCRIBE); rejects on refusal. */
export function connectLikeTheApp(url: string, credentials: Credentials): Promise<MqttClient> {
  const client = mqtt.connect(url, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clean: true,
    keepalive: 60,
    reconnectPeriod: 0,
    ...credentials,
  });
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('error', (error) => {
      client.end(true);
      reject(error);
    });
  });
}

/** The next message the client receives, with its payload parsed. */
export function nextMessage(client: MqttClient): Promise<{ topic: string; record: Record<string, unknown> }> {
  return new Promise((resolve) => {
    client.once('message', (topic, payload) => resolve({ topic, record: JSON.parse(payload.toString('utf8')) }));
  });
}

/** Resolves once the client's connection is closed (by the broker, in the tests that wait for it). */
export function whenClosed(client: MqttClient): Promise<void> {
  return new Promise((resolve) => client.once('close', () => resolve()));
}

export function closeClient(client: MqttClient): Promise<void> {
  return new Promise((resolve) => client.end(true, {}, () => resolve()));
}
