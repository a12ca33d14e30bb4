/*
 * Exercises the MQTT channel against a scripted broker, with no network and on a fake clock, and
 * checks how the broker address is formed. The client factory set before each test builds a fake
 * client that reads the shared `mode` variable at every attempt, so a test can change the broker's
 * behaviour while a client is alive. A channel test prepares the cached home record, starts
 * connecting, moves the clock, and then looks at the channel state, the client's counters and the
 * Device events collected from the event bus. The channel itself is shared by all tests, so each
 * one ends by disconnecting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCache } from '../../../src/common/constant/app_cache';
import { IndexBean } from '../../../src/common/model/index_bean/index_bean';
import { Device } from '../../../src/common/model/index_bean/device';
import { EventCmd } from '../../../src/common/constant/event_cmd';
import { EventBusUtil } from '../../../src/common/util/event_bus_util';
import { LogUtil } from '../../../src/common/util/log_util';
import { MqttUtil, brokerUrl, type MqttClientLike, type MqttConnectOptions } from '../../../src/common/util/mqtt_util';
import { memoryKvStore } from '../../../src/platform/kv_store';

/**
 * 'accept' leads to a connect event after 10 ms, 'refuse' and 'unavailable' to an error with code
 * 4 or 3 followed by a close, and 'unreachable' to a bare close once the connect timeout has
 * passed.
 */
type BrokerMode = 'accept' | 'unreachable' | 'refuse' | 'unavailable';

/**
 * A client that behaves like the real one against a scripted broker: it starts
 * connecting at once; an unreachable broker closes each attempt after the
 * connect timeout and the client retries after the reconnect period until ended.
 */
class FakeClient implements MqttClientLike {
  private readonly listeners = new Map<string, Array<(...args: never[]) => void>>();
  ended = false;
  attempts = 0;

  /**
   * The first attempt starts inside the constructor, before the caller can register a listener.
   * Nothing is lost by that, because every outcome is emitted from a timer and never
   * synchronously.
   */
  constructor(
    readonly options: MqttConnectOptions,
    private mode: () => BrokerMode,
  ) {
    this.attempt();
  }

  /**
   * Builds a new array instead of pushing to the old one, so a listener added while `emit` is
   * looping does not join that round. Listeners run in the order they were registered.
   */
  on(event: string, listener: (...args: never[]) => void): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  /**
   * Sets the flag and nothing else: no timer is cleared and no close is emitted. Timers already
   * queued still fire, and each outcome and retry checks `ended` first.
   */
  end(): void {
    this.ended = true;
  }

  emit(event: string, ...args: unknown[]): void {
    for (const l of this.listeners.get(event) ?? []) (l as (...a: unknown[]) => void)(...args);
  }

  /**
   * Plays the broker sending a message to the app. It does not look at `ended`, which lets the
   * disconnect test deliver a late message through an ended client.
   */
  publish(topic: string, payload: string | Uint8Array): void {
    this.emit('message', topic, typeof payload === 'string' ? new TextEncoder().encode(payload) : payload);
  }

  /** The broker drops the connection; the client reconnects by itself. */
  lose(): void {
    // The close is emitted synchronously, so a test can check the 'connecting' state right after
    // `lose()` without moving the clock.
    this.emit('close');
    setTimeout(() => this.retry(), this.options.reconnectPeriod);
  }

  private retry(): void {
    // The channel may end the client during the reconnect period, and without this check
    // `attempts` would go on counting.
    if (this.ended) return;
    this.emit('reconnect');
    this.attempt();
  }

  private attempt(): void {
    this.attempts += 1;
    // The mode is read once, when the attempt starts. Changing it later affects the next attempt
    // and not one already in flight.
    const mode = this.mode();
    if (mode === 'accept') {
      setTimeout(() => !this.ended && this.emit('connect'), 10);
    } else if (mode === 'refuse' || mode === 'unavailable') {
      // In MQTT, return code 4 means a bad user name or password and 3 means the server is
      // unavailable. The tests expect the channel to end the client on the first and to let it go
      // on retrying on the second.
      const code = mode === 'refuse' ? 4 : 3;
      setTimeout(() => {
        if (this.ended) return;
        // The error comes before the close, the order the real client's tests expect too. If the
        // error handler ends the client, the close is still emitted but the retry stops at its own
        // check.
        this.emit('error', Object.assign(new Error(`Connection refused, code ${code}`), { code }));
        this.emit('close');
        // With reconnectOnConnackError the client tries again unless it was ended.
        setTimeout(() => this.retry(), this.options.reconnectPeriod);
      }, 10);
    } else {
      // An unreachable broker gives no error event, only a close, so the channel can count such
      // failures by closes alone.
      setTimeout(() => {
        if (this.ended) return;
        this.emit('close');
        setTimeout(() => this.retry(), this.options.reconnectPeriod);
      }, this.options.connectTimeout);
    }
  }
}

const ACCOUNT = '13800000000';

/**
 * The `in` test separates a key that was left out from one passed as undefined: `homeRecord()`
 * gets the default account, while `homeRecord({ account: undefined })` gets null.
 */
function homeRecord(values: { account?: string; userId?: bigint; deviceNo?: string } = {}): IndexBean {
  return IndexBean.fromJson({
    user: { account: 'account' in values ? values.account ?? null : ACCOUNT, userId: null },
    device: { deviceNo: 'deviceNo' in values ? values.deviceNo ?? null : 'D1' },
  });
}

/**
 * Changes the record it is given and returns that same object, so it can wrap `homeRecord()` in
 * one expression.
 */
function withUserId(record: IndexBean, userId: bigint | undefined): IndexBean {
  if (record.user) record.user.userId = userId;
  return record;
}

describe('MqttUtil', () => {
  let clients: FakeClient[];
  let urls: string[];
  let mode: BrokerMode;
  let received: Device[];
  let log: string[];

  // Starts connecting, moves the clock by the 10 ms an accepting broker takes, and only then
  // awaits. Awaiting first would hang, because nothing else advances the fake clock. Returns the
  // newest client, which matters in tests that connect twice.
  async function connected(): Promise<FakeClient> {
    const done = MqttUtil.connect();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(MqttUtil.state).toBe('connected');
    return clients[clients.length - 1];
  }

  /** Lets the event bus deliver. */
  const delivered = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(async () => {
    // The fake clock must be in place before any client exists, or its timers would run in real
    // time.
    vi.useFakeTimers();
    clients = [];
    urls = [];
    mode = 'accept';
    received = [];
    log = [];
    LogUtil.init({ release: false, sink: (line) => log.push(line) });
    await AppCache.open(memoryKvStore());
    // The surrounding spaces are deliberate input: the settings test expects the password without
    // them.
    AppCache.setToken('  session-token  ');
    AppCache.setIndexBean(withUserId(homeRecord(), 7n));
    EventBusUtil.resetForTests();
    EventBusUtil.getEvent(Device).listen((d) => received.push(d));
    MqttUtil.useClientFactory((url, options) => {
      urls.push(url);
      const client = new FakeClient(options, () => mode);
      clients.push(client);
      return client;
    });
  });

  afterEach(async () => {
    // A connection left open would make the next test's connect a no-op, since connecting while
    // connected does nothing.
    await MqttUtil.disconnect();
    MqttUtil.useClientFactory(undefined);
    vi.useRealTimers();
  });

  it('connects once with the MQTT 3.1 settings, the user id and the trimmed token', async () => {
    await connected();
    expect(clients).toHaveLength(1);
    expect(clients[0].options).toMatchObject({
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId: ACCOUNT,
      username: '7',
      password: 'session-token',
      clean: true,
      keepalive: 60,
      connectTimeout: 5000,
    });
    expect(clients[0].options.reconnectPeriod).toBeGreaterThan(0);
    expect(urls[0]).toMatch(/^wss?:\/\/.+\/mqtt$/);
  });

  // `clearAll` removes the home record along with the token, so the record is stored again. The
  // password key has to be absent altogether; being present with the value undefined would fail
  // the check.
  it('sends no password when no token is stored', async () => {
    AppCache.clearAll();
    AppCache.setIndexBean(withUserId(homeRecord(), 7n));
    await connected();
    expect(clients[0].options).not.toHaveProperty('password');
    expect(clients[0].options.username).toBe('7');
  });

  it.each([
    ['no home record', undefined],
    ['no account', withUserId(homeRecord({ account: undefined }), 7n)],
    ['an empty account', withUserId(homeRecord({ account: '' }), 7n)],
    ['no user id', withUserId(homeRecord(), undefined)],
  ])('does not connect with %s', async (_, record) => {
    AppCache.clearAll();
    if (record) AppCache.setIndexBean(record);
    // Awaited without moving the clock, so connect must return here without waiting on a timer.
    await MqttUtil.connect();
    expect(clients).toHaveLength(0);
    expect(MqttUtil.state).toBe('disconnected');
  });

  // The second call meets an attempt in flight and the third a finished connection. Both have to
  // resolve without building another client.
  it('does nothing when called again while connecting or connected', async () => {
    const first = MqttUtil.connect();
    const second = MqttUtil.connect();
    await vi.advanceTimersByTimeAsync(10);
    await Promise.all([first, second]);
    await MqttUtil.connect();
    expect(clients).toHaveLength(1);
  });

  // Each unreachable attempt takes the connect timeout plus a reconnect period, and 60 seconds
  // leaves room for more than the three allowed. The `settled` flag shows that connect resolves on
  // failure and does not reject. Connecting afterwards builds a second client and does not revive
  // the ended one.
  it('stops after three failed attempts, and a later connect tries afresh', async () => {
    mode = 'unreachable';
    let settled = false;
    const done = MqttUtil.connect().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(settled).toBe(true);
    expect(MqttUtil.state).toBe('faulted');
    expect(clients[0].attempts).toBe(3);
    expect(clients[0].ended).toBe(true);

    mode = 'accept';
    await connected();
    expect(clients).toHaveLength(2);
  });

  // The fake client would try again by itself, so a single attempt shows that the channel ended it
  // on code 4.
  it('is faulted at once when the broker refuses the credentials', async () => {
    mode = 'refuse';
    const done = MqttUtil.connect();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(MqttUtil.state).toBe('faulted');
    expect(clients[0].attempts).toBe(1);
    expect(clients[0].ended).toBe(true);
  });

  it.each<[string, boolean, number]>([
    // The broker closed a working connection and refuses the session now: it may have ended, so the home record is asked for.
    ['a working connection is lost and its reconnect refused', true, 1],
    // Refused from the start: the home record was just read with this session; asking again could only repeat this.
    ['the first connect is refused', false, 0],
  ])('when %s, the home record is reloaded %i time(s) and the channel stays faulted', async (_, wasConnected, reloads) => {
    const commands: EventCmd[] = [];
    EventBusUtil.getEvent(EventCmd).listen((command) => commands.push(command));
    if (wasConnected) {
      const client = await connected();
      mode = 'refuse';
      client.lose();
    } else {
      mode = 'refuse';
      // Not awaited, because the clock has to move before the promise can settle.
      void MqttUtil.connect();
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(MqttUtil.state).toBe('faulted');
    expect(clients).toHaveLength(1);
    expect(clients[0].ended).toBe(true);
    // The lost connection counts two attempts, the accepted one and the refused reconnect. A
    // refusal from the start counts one.
    expect(clients[0].attempts).toBe(wasConnected ? 2 : 1);
    expect(commands).toEqual(Array<EventCmd>(reloads).fill(EventCmd.Refresh_Index));
  });

  // Connect resolves after the first answer although the channel is still 'connecting', so callers
  // are not held up by an unavailable broker. More than three attempts shows that the limit for
  // unreachable brokers does not apply here.
  it('retries a broker that answers "server unavailable" until it accepts', async () => {
    mode = 'unavailable';
    const done = MqttUtil.connect();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(MqttUtil.state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clients[0].attempts).toBeGreaterThan(3);
    expect(clients[0].ended).toBe(false);
    mode = 'accept';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(MqttUtil.state).toBe('connected');
    expect(clients).toHaveLength(1);
  });

  it('keeps the handler through the client’s own reconnection after a loss', async () => {
    const client = await connected();
    client.lose();
    expect(MqttUtil.state).toBe('connecting');
    // The client is already reconnecting by itself, and a second one would deliver every message
    // twice.
    await MqttUtil.connect();
    expect(clients).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(MqttUtil.state).toBe('connected');
    client.publish(`S/PUSH/${ACCOUNT}`, '{"deviceNo":"D1","nowElec":40}');
    await delivered();
    expect(received.map((d) => d.nowElec)).toEqual([40]);
  });

  it('forgets the client on disconnect, so the next account gets its own', async () => {
    const old = await connected();
    await MqttUtil.disconnect();
    expect(old.ended).toBe(true);
    expect(MqttUtil.state).toBe('disconnected');
    // The ended client still emits this message, so the empty result shows that the channel
    // ignores a client it has let go.
    old.publish(`S/PUSH/${ACCOUNT}`, '{"deviceNo":"D1"}');
    await delivered();
    expect(received).toHaveLength(0);

    AppCache.setIndexBean(withUserId(homeRecord({ account: 'other' }), 8n));
    await connected();
    expect(clients.map((c) => c.options.clientId)).toEqual([ACCOUNT, 'other']);
  });

  it('closes when the session ends and the store is cleared', async () => {
    const old = await connected();
    AppCache.clearAll();
    // Nobody calls disconnect here: the channel reacts to the cleared store by itself. The check
    // is polled because the close need not be done when `clearAll` returns.
    await vi.waitFor(() => expect(old.ended).toBe(true));
    expect(MqttUtil.state).toBe('disconnected');
  });

  describe('status messages', () => {
    const valid = '{"deviceNo":"D1","nowElec":66,"lock":1}';

    // The columns are the row name, the topic, the payload and whether the record reaches the
    // event bus. `JSON.parse` turns 66.0 into a plain 66, so the last row can be rejected only by
    // looking at the raw text.
    it.each<[string, string, string | Uint8Array, boolean]>([
      ['the account topic', `S/PUSH/${ACCOUNT}`, valid, true],
      ['a longer topic under the account', `S/PUSH/${ACCOUNT}/x`, valid, true],
      ['another account', 'S/PUSH/13900000000', valid, false],
      ['a topic without the prefix', `PUSH/${ACCOUNT}`, valid, false],
      ['another vehicle', `S/PUSH/${ACCOUNT}`, '{"deviceNo":"D2","nowElec":66}', false],
      ['bytes that are not UTF-8', `S/PUSH/${ACCOUNT}`, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), false],
      ['text that is not JSON', `S/PUSH/${ACCOUNT}`, '{"deviceNo":', false],
      ['JSON that is not an object', `S/PUSH/${ACCOUNT}`, '[{"deviceNo":"D1"}]', false],
      ['a field of the wrong type', `S/PUSH/${ACCOUNT}`, '{"deviceNo":"D1","nowElec":66.0}', false],
    ])('%s: published %s', async (_, topic, payload, published) => {
      const client = await connected();
      client.publish(topic, payload);
      // A good message follows in every row. Its 12 must arrive even after a rejected payload,
      // which shows that bad input does not break the handler.
      client.publish(`S/PUSH/${ACCOUNT}`, '{"deviceNo":"D1","nowElec":12}');
      await delivered();
      expect(received.map((d) => d.nowElec)).toEqual(published ? [66, 12] : [12]);
    });

    // Two missing numbers count as a match, so 5 is published, while the record naming D1 matches
    // no current vehicle and 6 is dropped.
    it('publishes a record without a number while the current vehicle has none', async () => {
      AppCache.setIndexBean(withUserId(homeRecord({ deviceNo: undefined }), 7n));
      const client = await connected();
      client.publish(`S/PUSH/${ACCOUNT}`, '{"nowElec":5}');
      client.publish(`S/PUSH/${ACCOUNT}`, '{"deviceNo":"D1","nowElec":6}');
      await delivered();
      expect(received.map((d) => d.nowElec)).toEqual([5]);
    });

    // The D2 record is logged although it is not published, while the message on the other topic
    // leaves no line. The last check covers the whole log, including anything written while
    // connecting.
    it('logs every readable record, other vehicles included, without its keys', async () => {
      const client = await connected();
      client.publish(`S/PUSH/${ACCOUNT}`, '{"deviceNo":"D2","nowElec":66,"devicePwd":"pw-secret","aesKey":"aes-secret"}');
      client.publish('S/PUSH/someone', '{"deviceNo":"D1","nowElec":1}');
      const lines = log.filter((l) => l.startsWith('收到MQTT车辆状态消息,'));
      expect(lines).toHaveLength(1);
      const logged = JSON.parse(lines[0].slice('收到MQTT车辆状态消息,'.length));
      expect(logged).toMatchObject({ deviceNo: 'D2', nowElec: 66 });
      expect(log.join('\n')).not.toMatch(/pw-secret|aes-secret|session-token/);
    });
  });
});

describe('brokerUrl', () => {
  it.each([
    ['wss://broker.example/mqtt', { protocol: 'http:', host: 'app' }, 'wss://broker.example/mqtt'],
    ['', { protocol: 'https:', host: 'app.example' }, 'wss://app.example/mqtt'],
    ['', { protocol: 'http:', host: '127.0.0.1:8080' }, 'ws://127.0.0.1:8080/mqtt'],
  ])('setting %j on %j gives %s', (setting, page, url) => {
    expect(brokerUrl(setting, page)).toBe(url);
  });
});
