// Delay from a vehicle-status message reaching the MQTT client to the home
// screen's charge value being updated: MqttUtil's message handler (behind a
// fake client) → event bus → IndexLogic state, 1,000 messages one after another.
// Run: npx tsx bench/status_latency.bench.ts. Prints figures; asserts nothing about time.
import { performance } from 'node:perf_hooks';
import { AppCache } from '../app/src/common/constant/app_cache';
import { HttpUtil } from '../app/src/common/http/http_util';
import { LogUtil } from '../app/src/common/util/log_util';
import { MqttUtil, type MqttClientLike } from '../app/src/common/util/mqtt_util';
import { fixedDeviceInfo } from '../app/src/platform/device_info';
import { memoryKvStore } from '../app/src/platform/kv_store';
import { GeocoderService, memoryGeocoder } from '../app/src/platform/map/geocoder';
import { PushServiceRegistry, memoryPushService } from '../app/src/platform/push';
import { IndexLogic } from '../app/src/view/index/index_logic';
import { percentile } from './support/stats';

const MESSAGES = 1000;
const WARMUP = 100;
const ACCOUNT = '13800000000';
/**
 * Ends in the same account that `HOME` reports for the signed-in user.
 */
const TOPIC = `S/PUSH/${ACCOUNT}`;

/**
 * Answers every HTTP request, whatever its address. The charge starts at 0, so the first message,
 * which carries 1, already changes it; `deviceNo` matches the one in the messages.
 */
const HOME = {
  success: true,
  status: 200,
  message: 'ok',
  data: {
    KmMiStatus: 0,
    user: { userId: 42, account: ACCOUNT, userName: 'Rider' },
    device: { deviceNo: 'D1', nowElec: 0, endurance: 81, lock: 0, gps: 3, gsm: 3, latitude: 31.09, longitude: 121.25 },
  },
};

/** Connects at once and lets the benchmark hand it messages. */
class BenchClient implements MqttClientLike {
  private readonly listeners = new Map<string, Array<(...args: never[]) => void>>();
  on(event: string, listener: (...args: never[]) => void): this {
    // Builds a new array instead of extending the old one, so a listener added during delivery
    // doesn't join the loop already running in `message`.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    // Deferred to a microtask so that `on` returns first and the caller can finish registering its
    // other listeners before the connection is announced.
    if (event === 'connect') queueMicrotask(() => (listener as () => void)());
    return this;
  }
  end(): void {}
  message(topic: string, payload: Uint8Array): void {
    // Listeners run synchronously, inside the caller's timed stretch.
    for (const l of this.listeners.get('message') ?? []) (l as (t: string, p: Uint8Array) => void)(topic, payload);
  }
}

/**
 * The other fields vary with the charge too: 57 gives endurance 57 and lock 1, while 80 gives
 * endurance 40 and lock 0.
 */
function payload(nowElec: number): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify({ deviceNo: 'D1', nowElec, endurance: 40 + (nowElec % 40), lock: nowElec % 2, chargeStatus: 1, chargeTime: 35 }),
  );
}

async function main(): Promise<void> {
  LogUtil.init({ release: true });
  await AppCache.open(memoryKvStore());
  AppCache.setToken('bench-token');
  await HttpUtil.init({
    // A new `Response` for each call, because a body can be read only once.
    fetch: async () => new Response(JSON.stringify(HOME), { status: 200 }),
    device: fixedDeviceInfo(),
    baseUrl: 'http://bench.local/app/v1/',
  });
  PushServiceRegistry.set(memoryPushService());
  GeocoderService.set(memoryGeocoder({ pois: [{ name: 'poi', address: 'bench' }] }));
  let client: BenchClient | undefined;
  // Must be in place before the logic starts below; it keeps hold of the client that `MqttUtil` is
  // given, so messages can be pushed through it.
  MqttUtil.useClientFactory(() => (client = new BenchClient()));

  const logic = new IndexLogic();
  logic.onInit();
  logic.onReady();
  // Polls every 10 ms, for about one second at most, until the channel is open.
  for (let i = 0; i < 100 && MqttUtil.state !== 'connected'; i++) await new Promise((r) => setTimeout(r, 10));
  if (!client || MqttUtil.state !== 'connected') throw new Error('the channel did not open');

  let onUpdate: ((at: number) => void) | undefined;
  // One subscription serves the whole run; each iteration swaps in its own `onUpdate`. The time is
  // taken inside the callback, so the wait for `await` to resume is not counted.
  const stop = logic.state.chargePercent.subscribe(() => onUpdate?.(performance.now()));

  const delaysMs: number[] = [];
  // Neighbouring messages never carry the same charge, even at the wrap (99, 0, 1), so each one is
  // a real change. Without an update the `await` below would never finish.
  for (let i = 1; i <= WARMUP + MESSAGES; i++) {
    const bytes = payload(i % 100);
    // The resolver is set before the message goes out, since the update may arrive before
    // `message` returns.
    const updated = new Promise<number>((resolve) => (onUpdate = resolve));
    const sent = performance.now();
    client.message(TOPIC, bytes);
    const at = await updated;
    // Iterations 1 to 100 are dropped; 101 to 1100 give the 1,000 samples.
    if (i > WARMUP) delaysMs.push(at - sent);
  }
  stop();
  logic.onClose();
  await MqttUtil.disconnect();

  // Ascending order puts the maximum in the last element, where it is read below.
  delaysMs.sort((a, b) => a - b);
  const mean = delaysMs.reduce((sum, d) => sum + d, 0) / delaysMs.length;
  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  console.log(`status message → chargePercent, ${MESSAGES} messages (Node ${process.version}, after ${WARMUP} warm-up)`);
  console.log(`  p50  ${us(percentile(delaysMs, 50))}`);
  console.log(`  p99  ${us(percentile(delaysMs, 99))}`);
  console.log(`  max  ${us(delaysMs[delaysMs.length - 1])}`);
  console.log(`  mean ${us(mean)}`);
}

await main();
