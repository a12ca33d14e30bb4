// The home data (`user/index`) under load on one node and on two nodes sharing
// PostgreSQL and Redis, and on one node with SQLite for reference. Many riders
// are signed in, each with a vehicle, and every connection goes through their
// sessions in turn. Two autocannon generators, each a process of its own, give
// the same load in every setup: both at the one node, or each spread over both
// nodes round-robin. The setups take turns in every round (a busy machine
// slows them alike) and each figure is the median of the rounds.
// Run: npx tsx bench/cluster_home.bench.ts (HOME_RIDERS, HOME_SECONDS, HOME_ROUNDS,
// HOME_CONNECTIONS change the run).
import { bindVehicle, signInRiders, startNode, stopNodes, type BenchNode } from './support/cluster_nodes';
import { eachConcurrently } from './support/concurrently';
import { clusterServices } from './support/cluster_services';
import { homeLoad, type HomeLoadFigures } from './support/home_load';
import { machineLine } from './support/machine';
import { median } from './support/stats';

const RIDERS = Number(process.env.HOME_RIDERS ?? 500);
const SECONDS = Number(process.env.HOME_SECONDS ?? 10);
const ROUNDS = Number(process.env.HOME_ROUNDS ?? 5);
/** Per generator; there are always two. */
const CONNECTIONS = Number(process.env.HOME_CONNECTIONS ?? 50);
const WARM_UP_SECONDS = 3;
const ROUTE = '/app/v1/user/index';
// The simulator stands still: the figures are the HTTP path's alone.
const STILL_TICK_MS = String(60 * 60 * 1000);

interface Setup {
  name: string;
  /** The addresses each of the two generators spreads its connections over. */
  targets: [string[], string[]];
  tokens: string[];
}

/** Each rider (a new account) signs in and binds a vehicle of their own through the app's calls. */
async function seedRiders(node: BenchNode): Promise<string[]> {
  const phones = Array.from({ length: RIDERS }, (_, i) => `139${String(i).padStart(8, '0')}`);
  const riders = await signInRiders(node, phones);
  await eachConcurrently(riders, 20, (rider, i) => bindVehicle(node, rider, `86910000${String(i).padStart(7, '0')}`));
  return riders.map((rider) => rider.token);
}

function rotated<T>(items: readonly T[], by: number): T[] {
  return items.map((_, i) => items[(i + by) % items.length]);
}

function run(setup: Setup, seconds: number): Promise<HomeLoadFigures> {
  const { tokens, targets: [first, second] } = setup;
  // The second generator starts half way through the riders, so the two do not ask for the same one at once.
  return homeLoad([
    { urls: first, route: ROUTE, tokens, connections: CONNECTIONS, seconds },
    { urls: second, route: ROUTE, tokens: rotated(tokens, Math.floor(tokens.length / 2)), connections: CONNECTIONS, seconds },
  ]);
}

const thousands = (value: number) => Math.round(value).toLocaleString('en-US');
const figures = (f: { requestsPerSecond: number; p99Ms: number }) => `${thousands(f.requestsPerSecond)} req/s, p99 ${Math.round(f.p99Ms)} ms`;

async function main(): Promise<void> {
  console.log(`machine: ${machineLine()}`);
  const services = await clusterServices();
  const nodes: BenchNode[] = [];
  try {
    console.log(`PostgreSQL and Redis: ${services.origin.postgres} / ${services.origin.redis} servers, scratch database of this run`);
    const cluster = (id: string) => ({
      TAVO_DATABASE_URL: services.databaseUrl,
      TAVO_REDIS_URL: services.redisUrl,
      TAVO_NODE_ID: id,
      TAVO_SIM_TICK_MS: STILL_TICK_MS,
    });
    // One after the other: the first prepares the empty database, the second joins it.
    const a = await startNode('a', cluster('bench-a'));
    nodes.push(a);
    const b = await startNode('b', cluster('bench-b'));
    nodes.push(b);
    const sqlite = await startNode('sqlite', { TAVO_SIM_TICK_MS: STILL_TICK_MS });
    nodes.push(sqlite);

    const began = Date.now();
    const [postgresTokens, sqliteTokens] = await Promise.all([seedRiders(a), seedRiders(sqlite)]);
    console.log(`${RIDERS} riders signed in with a vehicle each, on PostgreSQL and on SQLite, in ${((Date.now() - began) / 1000).toFixed(1)} s`);

    const setups: Setup[] = [
      { name: '1 node PostgreSQL', targets: [[a.url], [a.url]], tokens: postgresTokens },
      { name: '2 nodes PostgreSQL', targets: [[a.url, b.url], [b.url, a.url]], tokens: postgresTokens },
      { name: '1 node SQLite', targets: [[sqlite.url], [sqlite.url]], tokens: sqliteTokens },
    ];
    for (const setup of setups) await run(setup, WARM_UP_SECONDS);

    const measured = new Map<string, HomeLoadFigures[]>(setups.map((setup) => [setup.name, []]));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const setup of rotated(setups, round)) {
        const result = await run(setup, SECONDS);
        measured.get(setup.name)?.push(result);
        console.log(`  round ${round + 1}, ${setup.name}: ${figures(result)}, ${result.errors} errors`);
      }
    }

    const summary = (name: string) => {
      const runs = measured.get(name) ?? [];
      return {
        requestsPerSecond: median(runs.map((r) => r.requestsPerSecond)),
        p99Ms: median(runs.map((r) => r.p99Ms)),
        errors: runs.reduce((sum, r) => sum + r.errors, 0),
      };
    };
    const one = summary('1 node PostgreSQL');
    const two = summary('2 nodes PostgreSQL');
    const lite = summary('1 node SQLite');
    const load = `${2 * CONNECTIONS} connections, ${RIDERS} riders, median of ${ROUNDS} rounds of ${SECONDS} s`;
    console.log(`home data ${ROUTE}, ${load}:`);
    console.log(`home data, 1 node SQLite: ${figures(lite)}, ${lite.errors} errors (reference: the single-node default; goal 0 errors)`);
    console.log(`home data, 1 node PostgreSQL: ${figures(one)}, ${one.errors} errors (reference: 1 node SQLite ${figures(lite)})`);
    console.log(
      `home data, 2 nodes PostgreSQL: ${figures(two)}, ${two.errors} errors ` +
        `(goal: 2 × 1 node = ${thousands(2 * one.requestsPerSecond)} req/s, p99 at most 1 node's ${Math.round(one.p99Ms)} ms)`,
    );
    console.log(`scaling 1 → 2 nodes: × ${(two.requestsPerSecond / one.requestsPerSecond).toFixed(2)} (goal × 2.00 while the database keeps up)`);
  } finally {
    await stopNodes(nodes);
    await services.stop();
  }
}

await main();
