// Starts the throwaway PostgreSQL and Redis that `npm test` runs the backend
// against: each a local process in its own temporary folder on a free
// loopback port, installed from Debian first when it is missing and this
// process may do so. Nothing outlives the run: stop() (also called on exit and
// on SIGINT/SIGTERM) ends the processes and removes their folders.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aptGet, isExecutable, isRoot, onPath, rootPrefix } from './system.mjs';

const PG_DEBIAN_BINDIR = '/usr/lib/postgresql/15/bin';
const PG_USER = 'tavo';
const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;
// A free port can be taken by someone else between the probe and the bind.
const START_ATTEMPTS = 3;

/** The folder holding initdb, postgres and pg_isready: Debian's PostgreSQL 15, else what pg_config names. */
function findPostgresBin() {
  const hasAll = (dir) => ['initdb', 'postgres', 'pg_isready'].every((name) => isExecutable(join(dir, name)));
  if (hasAll(PG_DEBIAN_BINDIR)) return PG_DEBIAN_BINDIR;
  const result = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = result.status === 0 ? result.stdout.trim() : '';
  return dir && hasAll(dir) ? dir : undefined;
}

function findRedis() {
  return onPath('redis-server') ?? (isExecutable('/usr/bin/redis-server') ? '/usr/bin/redis-server' : undefined);
}

/**
 * Installs the Debian packages of the missing services, refreshing the
 * package lists once when the first try fails. Returns why nothing could be
 * installed, or undefined when apt-get ran.
 */
function installMissing(missing, log) {
  if (!onPath('apt-get')) return 'no apt-get';
  const prefix = rootPrefix();
  if (!prefix) return 'not root, no sudo';
  const packages = missing.map((m) => m.pkg);
  log(`[services] ${missing.map((m) => m.title).join(' and ')} not found; installing ${packages.join(' ')} with apt-get`);
  const install = ['install', '-y', '--no-install-recommends', ...packages];
  if (!aptGet(prefix, install) && aptGet(prefix, ['update'])) aptGet(prefix, install);
  return undefined;
}

/** A port on 127.0.0.1 that nobody listens on right now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Blocks the thread: stop() must also work from the 'exit' handler, where nothing asynchronous runs. */
function sleepSync(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** True once the process is gone or has exited and awaits reaping (a zombie still answers kill 0). */
function hasExited(pid) {
  try {
    process.kill(pid, 0);
  } catch {
    return true;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
}

/** Sends `signal`, waits for the exit, and kills the process when it takes longer than STOP_TIMEOUT_MS. */
function endProcess(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null || hasExited(child.pid)) return;
  child.kill(signal);
  const deadline = Date.now() + STOP_TIMEOUT_MS;
  while (!hasExited(child.pid)) {
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      break;
    }
    sleepSync(20);
  }
}

function tail(path, lines = 5) {
  try {
    return readFileSync(path, 'utf8').trim().split('\n').slice(-lines).join(' | ');
  } catch {
    return '';
  }
}

/** Whether the server's log says another process took the port first. */
function portTaken(logFile) {
  return /already in use/i.test(tail(logFile, 20));
}

/** Removes a folder; a server's last writes may still race the first try, and an exit handler must not throw. */
function removeTree(dir) {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  } catch (error) {
    console.error(`[services] could not remove ${dir}: ${error.message}`);
  }
}

/**
 * Everything one startServices() made: its processes (with the signal that
 * ends each cleanly) and its folders, so that an interrupt at any moment,
 * even halfway through a start, leaves nothing behind.
 */
function createLeftovers() {
  const children = new Map();
  const folders = new Set();
  return {
    spawn(command, args, options, stopSignal = 'SIGTERM') {
      const child = spawn(command, args, options);
      child.once('error', () => {});
      children.set(child, stopSignal);
      return child;
    },
    end(child) {
      endProcess(child, children.get(child) ?? 'SIGTERM');
      children.delete(child);
    },
    folder(prefix) {
      const dir = mkdtempSync(join(tmpdir(), prefix));
      folders.add(dir);
      return dir;
    },
    removeFolder(dir) {
      removeTree(dir);
      folders.delete(dir);
    },
    clear() {
      for (const [child, signal] of children) endProcess(child, signal);
      children.clear();
      for (const dir of folders) removeTree(dir);
      folders.clear();
    },
  };
}

/** Runs a command to its end; true when it succeeded. Through `leftovers` when an interrupt must end it too. */
function runOnce(command, args, options, leftovers) {
  return new Promise((resolve) => {
    const opts = { stdio: 'ignore', ...options };
    const child = leftovers ? leftovers.spawn(command, args, opts) : spawn(command, args, opts);
    child.once('error', () => resolve(false));
    child.once('exit', (code) => resolve(code === 0));
  });
}

/** Polls `probe` until it answers true; gives up when the process exits or the time is up. */
async function waitReady(child, probe) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    if (await probe()) return true;
    await pause(50);
  }
  return false;
}

/**
 * Starts a server on a free loopback port and waits until it answers; tries
 * another port when one was taken meanwhile. Undefined, after one line of the
 * server's log, when it does not come up.
 */
async function startOnFreePort({ title, logFile, command, args, options, ready, stopSignal, leftovers, log }) {
  for (let attempt = 1; attempt <= START_ATTEMPTS; attempt += 1) {
    const port = await freePort();
    const logFd = openSync(logFile, 'w');
    const child = leftovers.spawn(command, args(port), { ...options, stdio: ['ignore', logFd, logFd] }, stopSignal);
    closeSync(logFd);
    if (await waitReady(child, () => ready(port))) return port;
    leftovers.end(child);
    if (attempt === START_ATTEMPTS || !portTaken(logFile)) {
      log(`[services] ${title} did not start (${tail(logFile) || 'no output'}).`);
      break;
    }
  }
  return undefined;
}

/** The uid and gid of the `postgres` system user, undefined when there is none. */
function postgresAccount() {
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return undefined;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/**
 * One PostgreSQL cluster in a fresh folder: trust on the socket and
 * 127.0.0.1 only, fsync off, superuser `tavo`. PostgreSQL refuses to run as
 * root, so as root it runs as the `postgres` system user, which owns the folder.
 */
async function startPostgres(bin, leftovers, log) {
  let account;
  if (isRoot()) {
    account = postgresAccount();
    if (!account) {
      log('[services] PostgreSQL cannot start: we run as root and there is no postgres system user to run it as.');
      return undefined;
    }
  }
  const dir = leftovers.folder('tavo-pg-');
  const dataDir = join(dir, 'data');
  const logFile = join(dir, 'postgres.log');
  const asUser = account ? { uid: account.uid, gid: account.gid } : {};
  // HOME of root is not the postgres user's to read; the tools need none.
  const env = { ...process.env, HOME: dir, LC_ALL: 'C' };
  if (account) chownSync(dir, account.uid, account.gid);

  const initLog = join(dir, 'initdb.log');
  const initFd = openSync(initLog, 'w');
  const initOk = await runOnce(
    join(bin, 'initdb'),
    ['-D', dataDir, '-U', PG_USER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync', '--no-instructions'],
    { ...asUser, cwd: dir, env, stdio: ['ignore', initFd, initFd] },
    leftovers,
  );
  closeSync(initFd);
  if (!initOk) {
    log(`[services] PostgreSQL cannot start: initdb failed (${tail(initLog) || 'no output'}).`);
    leftovers.removeFolder(dir);
    return undefined;
  }
  // initdb also trusts ::1 and replication; nothing but the socket and 127.0.0.1 gets in.
  writeFileSync(join(dataDir, 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n');

  const port = await startOnFreePort({
    title: 'PostgreSQL',
    logFile,
    command: join(bin, 'postgres'),
    args: (port) => [
      '-D', dataDir,
      '-p', String(port),
      '-k', dir,
      '-c', 'listen_addresses=127.0.0.1',
      '-c', 'fsync=off',
      '-c', 'synchronous_commit=off',
      '-c', 'full_page_writes=off',
      // Every test backend holds a pool of its own, and the test files run side by side.
      '-c', 'max_connections=300',
    ],
    options: { ...asUser, cwd: dir, env },
    ready: (port) =>
      runOnce(join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(port), '-U', PG_USER, '-d', 'postgres'], { env }),
    // Fast shutdown: sessions are cut, nothing is kept.
    stopSignal: 'SIGINT',
    leftovers,
    log,
  });
  if (port === undefined) leftovers.removeFolder(dir);
  return port === undefined ? undefined : `postgres://${PG_USER}@127.0.0.1:${port}/postgres`;
}

/** True when a Redis on `port` answers PING. */
function redisPing(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    let answer = '';
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1_000, () => done(false));
    socket.once('error', () => done(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      if (answer.includes('\r\n')) done(answer.startsWith('+PONG'));
    });
  });
}

/** One Redis without persistence, on 127.0.0.1 only, in a fresh folder. */
async function startRedis(redisServer, leftovers, log) {
  const dir = leftovers.folder('tavo-redis-');
  const logFile = join(dir, 'redis.log');
  const port = await startOnFreePort({
    title: 'Redis',
    logFile,
    command: redisServer,
    args: (port) => ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir, '--daemonize', 'no'],
    options: { cwd: dir },
    ready: redisPing,
    stopSignal: 'SIGTERM',
    leftovers,
    log,
  });
  if (port === undefined) leftovers.removeFolder(dir);
  return port === undefined ? undefined : `redis://127.0.0.1:${port}`;
}

/**
 * Starts PostgreSQL and Redis for the tests. A service that cannot be
 * installed or started is reported in one line and its URL is undefined.
 * @returns {Promise<{ postgresUrl: string | undefined, redisUrl: string | undefined, stop: () => void }>}
 */
export async function startServices(log = console.log) {
  const wanted = [
    { title: 'PostgreSQL 15', pkg: 'postgresql-15', find: findPostgresBin, without: 'the PostgreSQL run will fail' },
    { title: 'Redis', pkg: 'redis-server', find: findRedis, without: 'the tests that need it will fail' },
  ];
  const missing = wanted.filter((service) => !service.find());
  const cannotInstall = missing.length > 0 ? installMissing(missing, log) : undefined;
  for (const service of missing) {
    if (service.find()) continue;
    log(
      cannotInstall
        ? `[services] ${service.title} was not found and cannot be installed here (${cannotInstall}); ${service.without}. Install it: apt-get install ${service.pkg}`
        : `[services] apt-get could not install ${service.pkg}; ${service.without}.`,
    );
  }
  const pgBin = findPostgresBin();
  const redisServer = findRedis();

  // Registered before the start, so that an interrupt meanwhile leaves nothing behind.
  const leftovers = createLeftovers();
  const onSignal = (signal) => {
    stop();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  function stop() {
    process.off('exit', stop);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    leftovers.clear();
  }
  process.on('exit', stop);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const [postgresUrl, redisUrl] = await Promise.all([
    pgBin ? startPostgres(pgBin, leftovers, log) : undefined,
    redisServer ? startRedis(redisServer, leftovers, log) : undefined,
  ]);
  if (postgresUrl) log(`[services] PostgreSQL at ${postgresUrl}`);
  if (redisUrl) log(`[services] Redis at ${redisUrl}`);
  return { postgresUrl, redisUrl, stop };
}

/**
 * PostgreSQL (a maintenance-database address) and Redis for a test or bench
 * that needs both: the ones `npm test` started (`TAVO_TEST_POSTGRES_URL`,
 * `TAVO_TEST_REDIS_URL`), else ones started here. Rejects, naming what is
 * missing, when either cannot be had: never a silent skip.
 * @returns {Promise<{ postgresUrl: string, redisUrl: string, started: boolean, stop: () => void }>}
 */
export async function servicesForRun(log = console.log) {
  const given = { postgresUrl: process.env.TAVO_TEST_POSTGRES_URL || undefined, redisUrl: process.env.TAVO_TEST_REDIS_URL || undefined };
  if (given.postgresUrl && given.redisUrl) return { ...given, started: false, stop: () => {} };
  const started = await startServices(log);
  const postgresUrl = given.postgresUrl ?? started.postgresUrl;
  const redisUrl = given.redisUrl ?? started.redisUrl;
  if (!postgresUrl || !redisUrl) {
    started.stop();
    const missing = [postgresUrl ? '' : 'PostgreSQL', redisUrl ? '' : 'Redis'].filter(Boolean).join(' and ');
    throw new Error(
      `This needs PostgreSQL and Redis: set TAVO_TEST_POSTGRES_URL and TAVO_TEST_REDIS_URL, or install PostgreSQL 15 and Redis (missing: ${missing})`,
    );
  }
  return { postgresUrl, redisUrl, started: true, stop: () => started.stop() };
}
