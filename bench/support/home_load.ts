import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon, { type RawResult } from 'autocannon';

export interface HomeLoadJob {
  /** Addresses of the nodes; the generator's connections are shared among them round-robin. */
  urls: string[];
  route: string;
  /** Session tokens of the riders; each connection goes through all of them in turn. */
  tokens: string[];
  connections: number;
  seconds: number;
}

export interface HomeLoadFigures {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
}

const WORKER = fileURLToPath(new URL('./home_load_worker.ts', import.meta.url));

/** Runs one job in a generator process of its own; resolves with its raw result. */
function generate(job: HomeLoadJob): Promise<RawResult> {
  return new Promise((resolve, reject) => {
    const child = fork(WORKER, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let answer: { result?: RawResult; error?: string } | undefined;
    child.once('message', (message: { result?: RawResult; error?: string }) => (answer = message));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (answer?.result !== undefined) resolve(answer.result);
      else reject(new Error(`load generator failed (exit ${code}): ${answer?.error ?? 'no answer'}`));
    });
    child.send(job);
  });
}

/**
 * Runs the jobs at the same time, each in its own generator process, and
 * merges them: requests per second summed, p99 over every request of all.
 */
export async function homeLoad(jobs: HomeLoadJob[]): Promise<HomeLoadFigures> {
  const results = await Promise.all(jobs.map(generate));
  const merged = autocannon.aggregateResult(results, {
    url: jobs.flatMap((job) => job.urls),
    connections: jobs.reduce((sum, job) => sum + job.connections, 0),
  });
  return {
    requestsPerSecond: results.reduce((sum, result) => sum + result.totalCompletedRequests / result.duration, 0),
    p99Ms: merged.latency.p99,
    errors: results.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0),
  };
}
