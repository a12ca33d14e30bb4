#!/usr/bin/env node
// `npm run bench`: runs every bench/*.bench.ts with tsx, one after another,
// and passes their output through. Benchmarks print figures; none asserts a time.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

ensureDeps();

const failures = [];
for (const name of benches) {
  console.log(`\n=== bench/${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', name)], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failures.push(name);
}
if (benches.length === 0) console.log('no benchmarks found in bench/');
if (failures.length > 0) {
  console.error(`\n${failures.length} benchmark(s) failed: ${failures.join(', ')}`);
  process.exit(1);
}
