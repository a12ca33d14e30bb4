#!/usr/bin/env node
// Installs the workspace's dependencies when node_modules is missing or out of
// date with package-lock.json. Plain Node on purpose: it runs before anything
// is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = join(root, 'package-lock.json');
const modulesDir = join(root, 'node_modules');
const stampFile = join(root, '.deps-stamp');
// npm's own record of what it installed into node_modules.
const installedLock = join(modulesDir, '.package-lock.json');

function lockDigest() {
  return createHash('sha256').update(readFileSync(lockFile)).digest('hex');
}

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : -Infinity;
}

/** Why an install is needed, or undefined when node_modules is current. */
function staleReason() {
  if (!existsSync(modulesDir)) return 'node_modules is missing';
  if (!existsSync(lockFile)) return undefined;
  if (existsSync(stampFile)) {
    return readFileSync(stampFile, 'utf8').trim() === lockDigest() ? undefined : 'package-lock.json changed';
  }
  // No stamp yet: trust an install that npm recorded after the lock was last written.
  return mtime(installedLock) >= mtime(lockFile) ? undefined : 'node_modules is older than package-lock.json';
}

export function ensureDeps() {
  const reason = staleReason();
  if (reason === undefined) {
    if (existsSync(lockFile) && !existsSync(stampFile)) writeFileSync(stampFile, lockDigest() + '\n');
    return;
  }
  const args = existsSync(lockFile) ? ['ci'] : ['install'];
  console.log(`[deps] ${reason}: running npm ${args.join(' ')} (native modules compile from source; this takes a minute or two)`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`[deps] npm ${args[0]} failed (exit ${run.status ?? run.signal})`);
    process.exit(run.status || 1);
  }
  if (existsSync(lockFile)) writeFileSync(stampFile, lockDigest() + '\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureDeps();
