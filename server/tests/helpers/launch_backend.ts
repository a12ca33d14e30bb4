import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** The repository's root folder, the backend process's working folder. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface LaunchedBackend {
  child: ChildProcess;
  /** The admin token the process was given, fresh for each launch. */
  adminToken: string;
  /** Every line the process wrote to its standard output and error, in order. */
  lines: string[];
  /** Resolves once the process has exited. */
  exited: Promise<void>;
}

/**
 * Runs `node --import tsx server/src/main.ts` in its own process on free ports
 * (HTTP and MQTT), with `dataDir` as its data folder, a fresh admin token and
 * `env` over the inherited environment. Imports nothing of the backend itself,
 * so the browser tests can use it too.
 */
export function launchBackend(dataDir: string, env: Record<string, string>, onLine?: (line: string) => void): LaunchedBackend {
  const adminToken = randomBytes(16).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TAVO_PORT: '0',
      TAVO_MQTT_PORT: '0',
      TAVO_DATA_DIR: dataDir,
      TAVO_ADMIN_TOKEN: adminToken,
      ...env,
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines: string[] = [];
  const push = (line: string) => {
    lines.push(line);
    onLine?.(line);
  };
  createInterface({ input: child.stdout! }).on('line', push);
  createInterface({ input: child.stderr! }).on('line', push);
  return { child, adminToken, lines, exited };
}
