// The riders of one node in a process of their own: connects them the way the
// app does and counts the statuses they receive, on the parent's word.
import { performance } from 'node:perf_hooks';
import type { MqttClient } from 'mqtt';
import { closeClient, connectLikeTheApp } from '../../server/tests/helpers/mqtt_client';
import { eachConcurrently } from './concurrently';
import { addDelay, type LatencyCounts } from './latency_counts';
import type { FromRiders, StatusRider, ToRiders, WindowFigures } from './status_riders';

const clients: MqttClient[] = [];
let current: (WindowFigures & { seen: Set<string>; heard: Set<string> }) | undefined;
/** The newest change time received of each vehicle, also between windows. */
const newest = new Map<string, number>();
let dropped = 0;
/** Set once the riders are being closed: those closes are no drops. */
let closing = false;

function reply(message: FromRiders): void {
  process.send?.(message);
}

/** The vehicle and change time of a status, or undefined when it is not a vehicle record. */
function readStatus(payload: Buffer): { deviceNo: string; lastGpsTime: number } | undefined {
  try {
    const { deviceNo, lastGpsTime } = JSON.parse(payload.toString('utf8')) as Record<string, unknown>;
    return typeof deviceNo === 'string' && typeof lastGpsTime === 'number' ? { deviceNo, lastGpsTime } : undefined;
  } catch {
    return undefined;
  }
}

function receive(rider: StatusRider, payload: Buffer): void {
  const at = Date.now();
  const status = readStatus(payload);
  const before = status === undefined ? undefined : newest.get(status.deviceNo);
  if (status !== undefined) newest.set(status.deviceNo, Math.max(before ?? 0, status.lastGpsTime));
  if (current === undefined) return;
  if (status === undefined) {
    current.unreadable += 1;
    return;
  }
  const { deviceNo, lastGpsTime } = status;
  current.messages += 1;
  if (!rider.devices.includes(deviceNo)) current.misdelivered += 1;
  const key = `${rider.clientId} ${deviceNo} ${lastGpsTime}`;
  if (current.seen.has(key)) current.duplicates += 1;
  current.seen.add(key);
  current.heard.add(deviceNo);
  if (before !== undefined && lastGpsTime < before) current.outOfOrder += 1;
  if (before !== undefined && lastGpsTime > before) current.shortestGapMs = Math.min(current.shortestGapMs, lastGpsTime - before);
  addDelay(current.delays, at - lastGpsTime);
}

async function connect(url: string, riders: StatusRider[], concurrency: number): Promise<void> {
  const began = performance.now();
  let failed = 0;
  let firstError: string | undefined;
  await eachConcurrently(riders, concurrency, async (rider) => {
    const { devices: _devices, ...credentials } = rider;
    try {
      const client = await connectLikeTheApp(url, credentials);
      client.on('message', (_topic, payload) => receive(rider, payload));
      client.once('close', () => {
        if (!closing) dropped += 1;
      });
      clients.push(client);
    } catch (error) {
      failed += 1;
      firstError ??= String(error);
    }
  });
  reply({ kind: 'connected', connected: clients.length, failed, firstError, seconds: (performance.now() - began) / 1000 });
}

function startWindow(): void {
  const delays: LatencyCounts = {};
  current = {
    messages: 0,
    delays,
    misdelivered: 0,
    duplicates: 0,
    shortestGapMs: Infinity,
    outOfOrder: 0,
    vehiclesHeard: 0,
    unreadable: 0,
    dropped: 0,
    seen: new Set(),
    heard: new Set(),
  };
}

function endWindow(): void {
  if (current === undefined) startWindow();
  const { seen: _seen, heard, ...figures } = current!;
  current = undefined;
  reply({ kind: 'window', ...figures, vehiclesHeard: heard.size, dropped });
}

// Riders outlive no bench: when the parent is gone, so are they.
process.once('disconnect', () => process.exit(1));
process.on('message', (message: ToRiders) => {
  switch (message.kind) {
    case 'connect':
      void connect(message.url, message.riders, message.concurrency);
      break;
    case 'window-start':
      startWindow();
      break;
    case 'window-end':
      endWindow();
      break;
    case 'close':
      closing = true;
      void Promise.all(clients.splice(0).map(closeClient)).then(() => process.send?.({ kind: 'closed' } satisfies FromRiders, () => process.exit(0)));
      break;
  }
});
