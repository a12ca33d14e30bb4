// Status fan-out across two nodes sharing PostgreSQL and Redis: 10,000
// simulated vehicles, 2,000 riders owning 5 each, half of the riders connected
// to each node's broker over TCP the way the app connects (mqtt.js, MQIsdp 3).
// Riders, sessions and vehicles are made beforehand through the app's own calls
// on a node of their own (sign-in by SMS code, binding, disarming, so that every
// vehicle moves each step), then that node stops and the two measured nodes
// start on the filled database. Every status carries the time of its change
// (`lastGpsTime`), so each delay is receive time minus change time. Prints
// messages/s delivered, p99 delay and each node's memory, median of the rounds.
// Run: npx tsx bench/cluster_fanout.bench.ts (FANOUT_RIDERS, FANOUT_TICK_MS,
// FANOUT_WINDOW_SECONDS, FANOUT_ROUNDS change the run).
import { performance } from 'node:perf_hooks';
import { SHARD_COUNT } from '../server/src/cluster/shard_leases';
import { bindVehicle, rssMb, signInRiders, startNode, stopNodes, type BenchNode, type Rider } from './support/cluster_nodes';
import { clusterServices, type ClusterServices } from './support/cluster_services';
import { eachConcurrently } from './support/concurrently';
import { countedPercentile, mergeCounts } from './support/latency_counts';
import { machineLine } from './support/machine';
import { cpuSecondsOf, memoryOf } from './support/process_usage';
import { median } from './support/stats';
import { RiderGroup, type StatusRider, type WindowFigures } from './support/status_riders';

const RIDERS = Number(process.env.FANOUT_RIDERS ?? 2000);
const VEHICLES_PER_RIDER = 5;
const TICK_MS = Number(process.env.FANOUT_TICK_MS ?? 2000);
const WINDOW_SECONDS = Number(process.env.FANOUT_WINDOW_SECONDS ?? 10);
const ROUNDS = Number(process.env.FANOUT_ROUNDS ?? 5);
const SEED_CONCURRENCY = 40;
const CONNECT_CONCURRENCY = 100;
/** Time for the two nodes to share the vehicle shards out between them and for the first steps to pass. */
const SETTLE_MS = Math.max(10_000, 3 * TICK_MS);
const STILL_TICK_MS = String(60 * 60 * 1000);

const vehicleNo = (rider: number, k: number) => `8692${String(rider * VEHICLES_PER_RIDER + k).padStart(11, '0')}`;

/** Settings every node of the run has: the shared servers, and room for every rider's connection from this one address. */
function nodeEnv(services: ClusterServices, nodeId: string, tickMs: string): Record<string, string> {
  return {
    TAVO_DATABASE_URL: services.databaseUrl,
    TAVO_REDIS_URL: services.redisUrl,
    TAVO_NODE_ID: nodeId,
    TAVO_SIM_TICK_MS: tickMs,
    TAVO_COMMAND_DELAY_MS: '0',
    TAVO_MQTT_MAX_CONNECTIONS_PER_ADDRESS: String(RIDERS + 100),
    TAVO_MQTT_CONNECT_TIMEOUT_MS: '30000',
  };
}

/**
 * Riders sign in, bind their vehicles (each becomes a new simulated vehicle with
 * its battery record) and disarm them: an unlocked vehicle drifts, so it changes
 * and reports at every step. Resolves with the riders once every vehicle is unlocked.
 */
async function seed(services: ClusterServices): Promise<Array<Rider & { devices: string[] }>> {
  const node = await startNode('seed', nodeEnv(services, 'bench-seed', STILL_TICK_MS));
  try {
    const began = performance.now();
    const phones = Array.from({ length: RIDERS }, (_, i) => `136${String(i).padStart(8, '0')}`);
    const riders = (await signInRiders(node, phones, SEED_CONCURRENCY)).map((rider, i) => ({
      ...rider,
      devices: Array.from({ length: VEHICLES_PER_RIDER }, (_, k) => vehicleNo(i, k)),
    }));
    const owned = riders.flatMap((rider) => rider.devices.map((deviceNo) => ({ rider, deviceNo })));
    await eachConcurrently(owned, SEED_CONCURRENCY, ({ rider, deviceNo }) => bindVehicle(node, rider, deviceNo));
    await eachConcurrently(owned, SEED_CONCURRENCY, async ({ rider, deviceNo }) => {
      const sent = await node.post(`/app/v1/device/solutionPrevention/${deviceNo}`, {}, rider.token);
      if (!sent.success) throw new Error(`disarming ${deviceNo} answered ${sent.status} ${sent.message}`);
    });
    const locked = await unlockedLeft(node, owned);
    if (locked > 0) throw new Error(`${locked} vehicles were still locked after disarming`);
    console.log(
      `seeded through the app's calls: ${RIDERS} riders, ${owned.length} vehicles bound and disarmed, ` +
        `in ${((performance.now() - began) / 1000).toFixed(0)} s`,
    );
    return riders;
  } finally {
    await node.stop();
  }
}

/** Waits up to 30 s for the disarm commands to be carried out; resolves with how many vehicles are still locked. */
async function unlockedLeft(node: BenchNode, owned: Array<{ rider: Rider; deviceNo: string }>): Promise<number> {
  let left = owned;
  for (let attempt = 0; attempt < 30 && left.length > 0; attempt += 1) {
    const locks = await eachConcurrently(left, SEED_CONCURRENCY, ({ rider, deviceNo }) =>
      node.post(`/app/v1/device/checkLockStatus/${deviceNo}`, {}, rider.token).then((answer) => answer.data),
    );
    left = left.filter((_, i) => locks[i] !== 0);
    if (left.length > 0) await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return left.length;
}

interface Round {
  messagesPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  rssMb: number[];
  cpuPercent: number[];
  figures: WindowFigures[];
}

async function measure(nodes: BenchNode[], groups: RiderGroup[]): Promise<Round> {
  const cpuBefore = nodes.map((node) => cpuSecondsOf(node.pid));
  const began = performance.now();
  for (const group of groups) group.startWindow();
  await new Promise((resolve) => setTimeout(resolve, WINDOW_SECONDS * 1000));
  const figures = await Promise.all(groups.map((group) => group.endWindow()));
  const seconds = (performance.now() - began) / 1000;
  const delays = mergeCounts(figures.map((f) => f.delays));
  return {
    messagesPerSecond: figures.reduce((sum, f) => sum + f.messages, 0) / seconds,
    p50Ms: countedPercentile(delays, 50),
    p99Ms: countedPercentile(delays, 99),
    rssMb: nodes.map(rssMb),
    cpuPercent: nodes.map((node, i) => ((cpuSecondsOf(node.pid) - cpuBefore[i]) / seconds) * 100),
    figures,
  };
}

const thousands = (value: number) => Math.round(value).toLocaleString('en-US');
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

async function main(): Promise<void> {
  console.log(`machine: ${machineLine()}`);
  const services = await clusterServices();
  const nodes: BenchNode[] = [];
  const groups: RiderGroup[] = [];
  try {
    console.log(`PostgreSQL and Redis: ${services.origin.postgres} / ${services.origin.redis} servers, scratch database of this run`);
    const riders = await seed(services);
    const vehicles = riders.length * VEHICLES_PER_RIDER;

    for (const name of ['a', 'b']) nodes.push(await startNode(name, nodeEnv(services, `bench-${name}`, String(TICK_MS))));
    // Each node's memory once it has started on the filled database, before any rider connects: the reference for the figures under load.
    const rssAtStart = nodes.map(rssMb);
    const connectBegan = performance.now();
    const outcomes = await Promise.all(
      nodes.map((node, n) => {
        const group = new RiderGroup();
        groups.push(group);
        const mine: StatusRider[] = riders
          .filter((_, i) => i % nodes.length === n)
          .map((rider) => ({ clientId: rider.phone, username: String(rider.userId), password: rider.token, devices: rider.devices }));
        return group.connect(`mqtt://127.0.0.1:${node.mqttPort}`, mine, CONNECT_CONCURRENCY);
      }),
    );
    const connected = sum(outcomes.map((o) => o.connected));
    const failures = outcomes.flatMap((o) => (o.firstError === undefined ? [] : [o.firstError]));
    console.log(
      `${connected} of ${riders.length} riders connected over TCP (${outcomes.map((o) => o.connected).join(' + ')}) ` +
        `in ${((performance.now() - connectBegan) / 1000).toFixed(1)} s${failures.length > 0 ? `; first refusal: ${failures[0]}` : ''}`,
    );
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const result = await measure(nodes, groups);
      rounds.push(result);
      console.log(
        `  round ${round + 1}: ${thousands(result.messagesPerSecond)} messages/s, p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms, ` +
          `RSS ${result.rssMb.map((mb) => mb.toFixed(0)).join(' / ')} MB, CPU ${result.cpuPercent.map((p) => p.toFixed(0)).join(' / ')} %`,
      );
    }

    const all = rounds.flatMap((r) => r.figures);
    const offered = vehicles / (TICK_MS / 1000);
    const shortestGap = Math.min(...all.map((f) => f.shortestGapMs));
    const heard = median(rounds.map((r) => sum(r.figures.map((f) => f.vehiclesHeard))));
    console.log(
      `status fan-out, ${vehicles.toLocaleString('en-US')} vehicles (step ${TICK_MS} ms, ${SHARD_COUNT} shards), ` +
        `${connected.toLocaleString('en-US')} riders on 2 nodes, median of ${ROUNDS} rounds of ${WINDOW_SECONDS} s:`,
    );
    const delivered = median(rounds.map((r) => r.messagesPerSecond));
    console.log(`  delivered: ${thousands(delivered)} messages/s (goal: ${thousands(offered)}/s, one status per vehicle and step)`);
    console.log(`  each vehicle's status every ${(vehicles / delivered).toFixed(1)} s on average (goal: every ${(TICK_MS / 1000).toFixed(1)} s step)`);
    console.log(
      `  publish-to-receive: p50 ${median(rounds.map((r) => r.p50Ms))} ms, p99 ${median(rounds.map((r) => r.p99Ms))} ms ` +
        `(goal: p99 below the ${TICK_MS} ms step)`,
    );
    nodes.forEach((node, n) => {
      const peak = memoryOf(node.pid)?.peakMb ?? NaN;
      console.log(
        `  node ${node.name}: RSS ${median(rounds.map((r) => r.rssMb[n])).toFixed(0)} MB, peak ${peak.toFixed(0)} MB ` +
          `(reference: ${rssAtStart[n].toFixed(0)} MB started, before riders), ` +
          `CPU ${median(rounds.map((r) => r.cpuPercent[n])).toFixed(0)} % of a core`,
      );
    });
    console.log(`  vehicles heard per round: ${thousands(heard)} of ${thousands(vehicles)} (goal: all)`);
    console.log(
      `  shortest time between two changes of one vehicle: ${shortestGap} ms ` +
        `(goal: about a step, at least ${TICK_MS / 2} ms; two nodes stepping one vehicle give less)`,
    );
    console.log(
      `  misdelivered ${sum(all.map((f) => f.misdelivered))}, duplicates ${sum(all.map((f) => f.duplicates))}, ` +
        `out of order ${sum(all.map((f) => f.outOfOrder))}, ` +
        `unreadable ${sum(all.map((f) => f.unreadable))}, connections dropped ${sum(rounds[rounds.length - 1]?.figures.map((f) => f.dropped) ?? [])} ` +
        `(goal 0 each)`,
    );
  } finally {
    await Promise.allSettled(groups.map((group) => group.close()));
    await stopNodes(nodes);
    await services.stop();
  }
}

await main();
