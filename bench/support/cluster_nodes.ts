import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnBackend, type BackendProcess } from '../../server/tests/helpers/backend_process';
import { eachConcurrently } from './concurrently';
import { memoryOf } from './process_usage';

const HEALTH_TIMEOUT_MS = 30_000;

/** Nodes still running, each with its way to end at once; ended when the bench exits, however it exits. */
const running = new Map<BackendProcess, () => void>();
let guarded = false;

function guardExit(): void {
  if (guarded) return;
  guarded = true;
  process.on('exit', () => {
    for (const endNow of running.values()) endNow();
  });
  // Without a handler an interrupt ends the process without its 'exit' handlers.
  process.once('SIGINT', () => process.exit(130));
  process.once('SIGTERM', () => process.exit(143));
}

export interface BenchNode extends BackendProcess {
  name: string;
  /** Ends the process and removes its data folder. */
  stop(): Promise<void>;
}

/** Waits until GET /health answers 200; rejects with the last answer when it does not within the timeout. */
async function healthy(node: BackendProcess, name: string): Promise<string> {
  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  let last = 'no answer';
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`${node.url}/health`);
      const body = await response.text();
      if (response.status === 200) return body;
      last = `${response.status} ${body}`;
    } catch (error) {
      last = String(error);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`node ${name}: GET /health did not answer 200 within ${HEALTH_TIMEOUT_MS / 1000} s (last: ${last})`);
}

/** One backend process (`server/src/main.ts`) in a data folder of its own, started and healthy. */
export async function startNode(name: string, env: Record<string, string>): Promise<BenchNode> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tavo-bench-${name}-`));
  const remove = () => fs.rmSync(dataDir, { recursive: true, force: true });
  let backend: BackendProcess;
  try {
    backend = await spawnBackend(dataDir, env);
  } catch (error) {
    remove();
    throw error;
  }
  guardExit();
  running.set(backend, () => {
    try {
      process.kill(backend.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    remove();
  });
  const node: BenchNode = {
    ...backend,
    name,
    async stop() {
      await backend.kill('SIGTERM');
      running.delete(backend);
      remove();
    },
  };
  try {
    const health = await healthy(backend, name);
    // The app's page answers unknown paths with 200 too: say so when the answer is not the health report.
    console.log(`node ${name}: /health ${health.startsWith('{') ? health : `answered 200 but not with a health report: ${health.slice(0, 60)}`}`);
  } catch (error) {
    await node.stop();
    throw error;
  }
  return node;
}

/** Stops every node that was started; nothing is left running even when one stop fails. */
export async function stopNodes(nodes: readonly (BenchNode | undefined)[]): Promise<void> {
  await Promise.allSettled(nodes.map((node) => node?.stop()));
}

/** The node's resident memory in MB, NaN when it cannot be read. */
export function rssMb(node: BenchNode): number {
  return memoryOf(node.pid)?.rssMb ?? NaN;
}

export interface Rider {
  phone: string;
  token: string;
  userId: number;
}

/** Signs in each phone through the SMS code (a new account the first time) and reads its user id from the home data. */
export function signInRiders(node: BenchNode, phones: readonly string[], concurrency = 20): Promise<Rider[]> {
  return eachConcurrently(phones, concurrency, async (phone) => {
    const token = await node.signIn(phone);
    const home = await node.post('/app/v1/user/index', {}, token);
    if (!home.success) throw new Error(`user/index for a new rider answered ${home.status} ${home.message}`);
    return { phone, token, userId: (home.data as { user: { userId: number } }).user.userId };
  });
}

/** Binds a vehicle to the rider through the app's bind call (an unknown number becomes a new simulated vehicle). */
export async function bindVehicle(node: BenchNode, rider: Rider, deviceNo: string): Promise<void> {
  const answer = await node.post(`/app/v1/userBind/bindDevice/${deviceNo}`, {}, rider.token);
  if (!answer.success) throw new Error(`bindDevice ${deviceNo} answered ${answer.status} ${answer.message}`);
}
