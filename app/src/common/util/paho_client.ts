import Paho, { type MQTTError } from 'paho-mqtt';
import type { MqttClientLike, MqttConnectOptions } from './mqtt_client';

/** Paho's error code for a CONNACK with a non-zero return code; the code itself is in the message. */
const PAHO_BAD_CONNACK = 6;
/** Paho's message for that error: "AMQJS0006E Bad Connack return code:4 Connection Refused: …". */
const CONNACK_CODE_IN_MESSAGE = /return code:(\d+)/;
/** Paho traces each decoded packet as the name and its JSON; a ping response is type 13. */
const PING_RESPONSE_TRACE = '"Client._handleMessage"{"type":13';

type Listener = (...args: never[]) => void;

/** The return code of a refused CONNACK, from Paho's failure report. */
export function connackCode(failure: MQTTError): number | undefined {
  if (failure.errorCode !== PAHO_BAD_CONNACK) return undefined;
  const match = CONNACK_CODE_IN_MESSAGE.exec(failure.errorMessage);
  return match ? Number(match[1]) : undefined;
}

/**
 * An MQTT client over WebSocket on the Eclipse Paho client, a small one for
 * browsers. Paho reconnects after a loss with growing pauses and swallows the
 * CONNACK refusals it meets then, so this client runs its own attempts: one at
 * creation, another `reconnectPeriod` after each failed attempt or loss, each
 * refusal reported with its return code, until `end`.
 */
export class PahoClient implements MqttClientLike {
  private readonly listeners = new Map<string, Listener[]>();
  private readonly paho: InstanceType<typeof Paho.Client>;
  private ended = false;
  private connected = false;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(
    url: string,
    private readonly options: MqttConnectOptions,
  ) {
    this.paho = new Paho.Client(url, options.clientId);
    this.paho.onMessageArrived = (message) => this.emit('message', message.destinationName, message.payloadBytes);
    this.paho.onConnectionLost = () => this.lost();
    // Start after the caller has registered its listeners, as an event-emitting client does.
    queueMicrotask(() => this.attempt());
  }

  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    // Paho has no ping callback; its trace names every packet, so it is read only when asked for.
    if (event === 'packetreceive') {
      this.paho.trace = (entry) => {
        if (entry.message.startsWith(PING_RESPONSE_TRACE)) this.emit('packetreceive', { cmd: 'pingresp' });
      };
    }
    return this;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.retry);
    try {
      this.paho.disconnect();
    } catch {
      // Neither connecting nor connected: nothing to close.
    }
  }

  private emit(event: string, ...args: unknown[]): void {
    if (this.ended) return;
    for (const listener of this.listeners.get(event) ?? []) (listener as (...a: unknown[]) => void)(...args);
  }

  private attempt(): void {
    if (this.ended) return;
    const { options } = this;
    try {
      this.paho.connect({
        mqttVersion: options.protocolVersion,
        userName: options.username,
        ...(options.password === undefined ? {} : { password: options.password }),
        cleanSession: options.clean,
        keepAliveInterval: options.keepalive,
        timeout: Math.max(1, Math.round(options.connectTimeout / 1000)),
        reconnect: false,
        onSuccess: () => {
          this.connected = true;
          this.emit('connect');
        },
        onFailure: (failure) => this.failed(failure),
      });
    } catch (error) {
      // Bad settings: reported like a failed attempt, so the caller's attempt count ends it.
      this.emit('error', error instanceof Error ? error : new Error(String(error)));
      this.emit('close');
      this.scheduleRetry();
    }
  }

  private failed(failure: MQTTError): void {
    const code = connackCode(failure);
    if (code !== undefined) this.emit('error', Object.assign(new Error(failure.errorMessage), { code }));
    this.emit('close');
    if (code === undefined || this.options.reconnectOnConnackError) this.scheduleRetry();
  }

  private lost(): void {
    if (!this.connected) return;
    this.connected = false;
    this.emit('offline');
    this.emit('close');
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.ended) return;
    clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      if (this.ended) return;
      this.emit('reconnect');
      this.attempt();
    }, this.options.reconnectPeriod);
  }
}
