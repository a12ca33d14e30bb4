import { AppSettings } from '../constant/app_config';
import { AppCache } from '../constant/app_cache';
import { parseJson } from '../json';
import { Device } from '../model/index_bean/device';
import { EventCmd } from '../constant/event_cmd';
import { EventBusUtil } from './event_bus_util';
import { LogUtil } from './log_util';
import { jsonForLog } from '../http/http_log';
import type { MqttClientFactory, MqttClientLike, MqttConnectOptions } from './mqtt_client';

export type { MqttClientFactory, MqttClientLike, MqttConnectOptions } from './mqtt_client';

/** Topic prefix of the vehicle-status publications; the account follows it directly. */
export const STATUS_TOPIC_PREFIX = 'S/PUSH/';
export const MQTT_KEEPALIVE_S = 60;
/** Time one connect attempt waits for the broker's acknowledgement. */
export const MQTT_CONNECT_TIMEOUT_MS = 5000;
/** Pause between two connect attempts, and between reconnects after a loss. */
export const MQTT_RECONNECT_PERIOD_MS = 3000;
/** Failed attempts after which a connect gives up and leaves the channel faulted. */
export const MQTT_CONNECT_ATTEMPTS = 3;

export type MqttState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting' | 'faulted';

/** Resolves once the page has painted what it shows now (a frame, then a task after it). */
function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The MQTT client (the Paho client behind a small adapter) loads only when
 * the channel first opens, and not before the screen that opened it has
 * painted, so its download and start-up never hold up that paint.
 */
async function loadMqttFactory(): Promise<MqttClientFactory> {
  await afterPaint();
  const { PahoClient } = await import('./paho_client');
  return (url, options) => new PahoClient(url, options);
}

/** The broker setting, else the WebSocket listener of the page's own origin. */
export function brokerUrl(setting: string = AppSettings.brokerUrl, page: { protocol: string; host: string } | undefined =
  typeof location === 'undefined' ? undefined : location): string {
  if (setting !== '') return setting;
  const scheme = page?.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${page?.host ?? 'localhost'}/mqtt`;
}

/** One client and what the channel knows about it. */
interface Link {
  readonly account: string;
  state: MqttState;
  client: MqttClientLike | undefined;
  /** Failed attempts since this client was created, before its first connection. */
  failures: number;
  everConnected: boolean;
  /** The broker answered "server unavailable": the next close is a pause, not a failed attempt. */
  unavailable: boolean;
  /** Resolves the `connect` call waiting for the first attempt series to end. */
  settle: () => void;
}

/**
 * CONNACK refusals that retrying with the same settings cannot cure: bad client
 * id (2), bad user name or password (4), not authorised (5). Others, such as
 * server unavailable (3), are temporary.
 */
const FINAL_REFUSAL_CODES: ReadonlySet<number> = new Set([2, 4, 5]);

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The live status channel: one MQTT connection to the vehicle-status broker.
 * Each status message about the current vehicle becomes a `Device` on the
 * event bus. The app only receives; it never subscribes or publishes.
 */
class Mqtt {
  private link: Link | undefined;
  private factory: MqttClientFactory | undefined;

  /** Tests and benchmarks: the client factory (undefined = the Paho client). */
  useClientFactory(factory: MqttClientFactory | undefined): void {
    this.factory = factory;
  }

  /** No client counts as disconnected. */
  get state(): MqttState {
    return this.link?.state ?? 'disconnected';
  }

  /**
   * Opens the channel for the user of the current home record; completes when
   * the broker accepted or the attempts ended. Does nothing while a client is
   * connecting or connected; a faulted channel is tried afresh.
   */
  async connect(): Promise<void> {
    const user = AppCache.getIndexBean()?.user;
    const account = user?.account;
    // An empty account would make the topic test accept every account's topic.
    if (account === undefined || account === '') return;
    const previous = this.link;
    if (previous && previous.state !== 'disconnected' && previous.state !== 'faulted') return;
    if (user?.userId === undefined) return;

    let settle = () => {};
    const done = new Promise<void>((resolve) => (settle = resolve));
    const link: Link = { account, state: 'connecting', client: undefined, failures: 0, everConnected: false, unavailable: false, settle };
    this.link = link;

    let factory: MqttClientFactory;
    try {
      factory = this.factory ?? (await loadMqttFactory());
    } catch (error) {
      LogUtil.d(`MQTT client could not be loaded: ${String(error)}`);
      this.fault(link);
      return;
    }
    if (this.link !== link) return;

    const token = AppCache.getToken()?.trim();
    const options: MqttConnectOptions = {
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId: account,
      username: String(user.userId).trim(),
      ...(token ? { password: token } : {}),
      clean: true,
      keepalive: MQTT_KEEPALIVE_S,
      reconnectPeriod: MQTT_RECONNECT_PERIOD_MS,
      connectTimeout: MQTT_CONNECT_TIMEOUT_MS,
      // A temporary refusal (server unavailable) is retried; `fault` ends the client on a final one.
      reconnectOnConnackError: true,
    };
    const client = factory(brokerUrl(), options);
    link.client = client;
    this.attach(link, client);
    await done;
  }

  /** Ends and forgets the client, so the next `connect` starts afresh (a new account after sign-out). */
  async disconnect(): Promise<void> {
    const link = this.link;
    if (!link) return;
    this.link = undefined;
    link.state = 'disconnecting';
    link.client?.end(true);
    link.state = 'disconnected';
    link.settle();
  }

  private attach(link: Link, client: MqttClientLike): void {
    const live = () => this.link === link;
    client.on('connect', () => {
      if (!live()) return;
      LogUtil.d(link.everConnected ? 'MQTT auto-reconnected' : 'MQTT connected');
      link.state = 'connected';
      link.everConnected = true;
      link.failures = 0;
      link.settle();
    });
    client.on('close', () => {
      if (!live()) return;
      if (link.state === 'connected') {
        // The client reconnects by itself; a lost connection is not a failed attempt.
        LogUtil.d('MQTT disconnected');
        link.state = 'connecting';
        return;
      }
      if (link.unavailable) {
        link.unavailable = false;
        return;
      }
      if (link.state !== 'connecting' || link.everConnected) return;
      link.failures += 1;
      LogUtil.d(`MQTT connect attempt ${link.failures} failed`);
      if (link.failures >= MQTT_CONNECT_ATTEMPTS) this.fault(link);
    });
    client.on('error', (error) => {
      if (!live()) return;
      if (typeof error.code === 'number' && FINAL_REFUSAL_CODES.has(error.code)) {
        LogUtil.d(`MQTT connection refused, code ${error.code}`);
        this.fault(link);
        // The broker ends a connection whose session was signed out or expired, and refuses it since:
        // the home record is asked for, so the server client meets the expiry and leads to sign-in.
        // Only after a working connection, so a refusal right after a successful read cannot loop.
        if (link.everConnected) EventBusUtil.sendEvent(EventCmd.Refresh_Index);
      } else if (typeof error.code === 'number') {
        // The broker is there but cannot serve now: retried like a lost connection, for as long as it takes.
        LogUtil.d(`MQTT connection refused for now, code ${error.code}`);
        link.state = 'connecting';
        link.unavailable = true;
        link.settle();
      } else {
        LogUtil.d(`MQTT error: ${error.message}`);
      }
    });
    client.on('reconnect', () => {
      if (live()) LogUtil.d('MQTT reconnecting');
    });
    // Only a debug build logs ping responses, so only it asks the client to report packets.
    if (LogUtil.enabled) {
      client.on('packetreceive', (packet) => {
        if (live() && packet.cmd === 'pingresp') LogUtil.d('MQTT ping response');
      });
    }
    client.on('message', (topic, payload) => {
      if (live()) this.handleMessage(link.account, topic, payload);
    });
  }

  private fault(link: Link): void {
    link.state = 'faulted';
    link.client?.end(true);
    link.settle();
  }

  private handleMessage(account: string, topic: string | undefined, payload: Uint8Array): void {
    if (typeof topic !== 'string' || topic === '') return;
    if (!topic.startsWith(STATUS_TOPIC_PREFIX + account)) return;
    let device: Device;
    try {
      device = Device.fromJson(parseJson(utf8.decode(payload)));
    } catch {
      // Not UTF-8, not JSON or not a readable vehicle record: dropped; later messages still count.
      return;
    }
    const current = AppCache.getIndexBean()?.device?.deviceNo;
    if ((device.deviceNo ?? undefined) === (current ?? undefined)) EventBusUtil.sendEvent(device);
    // The record's text form, its secrets masked; not even built in a release build.
    if (LogUtil.enabled) LogUtil.d('收到MQTT车辆状态消息,' + jsonForLog(device.toJson()));
  }
}

export const MqttUtil = new Mqtt();

// The channel belongs to the session: whenever the store is cleared (logout,
// session expiry, leaving the first binding) it closes, so the next sign-in
// connects with its own account and credentials.
AppCache.onCleared(() => void MqttUtil.disconnect().catch(() => undefined));
