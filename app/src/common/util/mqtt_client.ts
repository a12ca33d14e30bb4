/**
 * What the live status channel needs of an MQTT client: the connection
 * settings it hands over and the events it listens to. The events follow the
 * usual MQTT client model: `connect` on every accepted CONNECT (first and
 * after reconnection), `close` after each failed attempt and each loss,
 * `error` carrying a CONNACK refusal's return code, `reconnect` before the
 * client tries again by itself, `message` per incoming PUBLISH.
 */
export interface MqttClientLike {
  on(event: 'connect' | 'close' | 'reconnect' | 'offline', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error & { code?: unknown }) => void): unknown;
  on(event: 'message', listener: (topic: string, payload: Uint8Array) => void): unknown;
  on(event: 'packetreceive', listener: (packet: { cmd: string }) => void): unknown;
  /** Ends the connection for good: no reconnection follows. */
  end(force?: boolean): unknown;
}

export interface MqttConnectOptions {
  /** "MQIsdp" with level 3 is MQTT 3.1. */
  protocolId: 'MQIsdp' | 'MQTT';
  protocolVersion: 3 | 4;
  clientId: string;
  username: string;
  /** Absent: the CONNECT carries no password. */
  password?: string;
  clean: boolean;
  keepalive: number;
  /** Pause before each new attempt after a failed attempt or a loss, ms. */
  reconnectPeriod: number;
  /** Time one attempt waits for the broker's acknowledgement, ms. */
  connectTimeout: number;
  /** Whether a CONNACK refusal is followed by further attempts (the channel ends the client on final ones). */
  reconnectOnConnackError: boolean;
}

/** Creates a client that starts connecting at once. */
export type MqttClientFactory = (url: string, options: MqttConnectOptions) => MqttClientLike;
